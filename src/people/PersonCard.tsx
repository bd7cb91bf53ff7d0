/*
 * Draws one person as a card that folds out. It keeps no state: the parent says whether it is
 * open, and each press goes back up with the person. The details exist only while the card is
 * open, so a closed card mounts no address request and loads no slip photos. Inside them the slips
 * are sorted and cut by cardSlips before they are drawn.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AddressAsk } from '../ui/AddressAsk';
import type { Person, Slip } from '../store';
import { Button } from '../ui/Button';
import { colors, radius, space, symbolFont, type, TOUCH } from '../ui/theme';
import { addressLine, cardSlips, slipWhen } from './peopleBook';

export type PersonCardProps = {
  /**
   * Compared by reference, so a changed person must come as a new object; one altered in place
   * would not redraw the card.
   */
  person: Person;
  isOpen: boolean;
  /**
   * Called for opening and closing alike; the parent decides which it is. Each handler receives
   * the person, so one stable function can serve the whole list, while an inline one would defeat
   * the memo.
   */
  onToggle: (person: Person) => void;
  onUse: (person: Person) => void;
  onEdit: (person: Person) => void;
  onDelete: (person: Person) => void;
};

/** One person of the list; it draws again only when its person or its open state changes. */
export const PersonCard = memo(function PersonCard({ person, isOpen, onToggle, onUse, onEdit, onDelete }: PersonCardProps) {
  // A blank phone reads "—" and a blank address gets its own text from addressLine. The slip count
  // is taken from the full list, not from the shortened one drawn below it.
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={person.name}
        accessibilityHint={isOpen ? 'Kişiyi kapat' : 'Kişiyi aç'}
        aria-expanded={isOpen}
        onPress={() => onToggle(person)}
        style={styles.header}
      >
        <Text style={styles.name} numberOfLines={1}>
          {person.name}
        </Text>
        <Text style={styles.caret}>{isOpen ? '▼' : '▶'}</Text>
      </Pressable>
      {isOpen ? (
        <View style={styles.details}>
          <Text style={styles.body}>{person.phone || '—'}</Text>
          <Text style={styles.body}>{addressLine(person)}</Text>
          <Text style={[styles.small, { color: person.slips.length > 0 ? colors.accent : colors.muted }]}>
            {person.slips.length} gönderi
          </Text>
          <AddressAsk phone={person.phone} personId={person.id} />
          <View style={styles.actions}>
            <Button title="Gönderide kullan" onPress={() => onUse(person)} />
            <Button title="Düzenle" onPress={() => onEdit(person)} />
            <Button variant="danger" title="Sil" onPress={() => onDelete(person)} />
          </View>
          <SlipList slips={person.slips} />
        </View>
      ) : null}
    </View>
  );
});

function SlipList({ slips }: { slips: readonly Slip[] }) {
  // The sort works on a copy, so the person's own slips keep their order. With a limit of 40, 46
  // slips give 40 rows and more = 6, drawn as "+6 gönderi daha".
  const { shown, more } = cardSlips(slips);
  // The index is part of the key, so two slips with the same id still get distinct keys. The note
  // and the photo are drawn only when filled.
  return (
    <>
      <Text style={styles.subheading}>Gönderiler</Text>
      {shown.length === 0 ? <Text style={styles.muted}>Bu kişiye henüz gönderi yok.</Text> : null}
      {shown.map((s, i) => (
        <View key={`${s.id}-${i}`} style={styles.slip}>
          <Text style={styles.body}>
            {slipWhen(s.at)} · {s.carrier}
          </Text>
          <Text style={styles.small}>
            {s.paper} · {s.payor} · {s.status}
          </Text>
          {s.note ? (
            <Text style={styles.small} numberOfLines={3}>
              {s.note}
            </Text>
          ) : null}
          {s.photoUri ? (
            <Image source={{ uri: s.photoUri }} style={styles.photo} accessibilityLabel="Gönderi fotoğrafı" />
          ) : null}
        </View>
      ))}
      {more > 0 ? <Text style={styles.muted}>+{more} gönderi daha</Text> : null}
    </>
  );
}

/**
 * The photo has a fixed height because React Native does not size an image from a uri by itself;
 * without it nothing would show.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, borderRadius: radius },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH, paddingHorizontal: space.m - 4, gap: space.s },
  name: { flex: 1, fontSize: type.body, fontWeight: '700', color: colors.ink },
  caret: { fontSize: type.small, color: colors.muted, fontFamily: symbolFont },
  details: { paddingHorizontal: space.m - 4, paddingBottom: space.m - 4, gap: space.xs },
  body: { fontSize: type.body, color: colors.ink },
  small: { fontSize: type.small, color: colors.muted },
  muted: { fontSize: type.small, color: colors.muted },
  subheading: { fontSize: type.body, fontWeight: '700', color: colors.ink, marginTop: space.s },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  slip: { borderTopWidth: 1, borderColor: colors.border, paddingTop: space.xs, gap: 2 },
  photo: { width: '100%', height: 160, borderRadius: radius },
});
