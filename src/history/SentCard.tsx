/*
 * Draws a single sent slip and reports every press to its owner through the events object. The
 * card holds no state: the owner decides through isEditing whether the note editor or the button
 * row is drawn, and new note or photo values arrive as a new entry.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { carrierColor } from '../pclink/options';
import type { Person } from '../store/records';
import { boxStyles } from '../ui/boxStyles';
import { Button } from '../ui/Button';
import { NoteEditor } from '../ui/NoteEditor';
import { colors, radius, space, type } from '../ui/theme';
import { formatDateTime, type SentEntry } from './sentOrders';

/** What a card asks for; one stable object, so that a card that has not changed is not drawn again. */
export type SentCardEvents = {
  /**
   * Called from two places, the recipient block and the "Tekrar kullan" button. The block stays
   * pressable while the note is being edited.
   */
  onUse: (person: Person) => void;
  startNote: (e: SentEntry) => void;
  /**
   * Takes no entry, so the owner has to know which card is being edited.
   */
  cancelNote: () => void;
  /**
   * The text is passed on just as NoteEditor gives it; this card neither trims nor checks it.
   */
  saveNote: (e: SentEntry, text: string) => void;
  attachPhoto: (e: SentEntry) => void;
};

/**
 * memo compares these three by identity, so an entry changed in place would not be redrawn; a
 * change needs a new object.
 */
type SentCardProps = { entry: SentEntry; isEditing: boolean; events: SentCardEvents };

/** One remembered slip: its recipient (pressing it reuses them), its photo and its note. */
export const SentCard = memo(function SentCard({ entry: e, isEditing, events }: SentCardProps) {
  // The optional parts use a ternary ending in null because a bare "" inside a View is an error in
  // React Native, and an empty note with && would leave one there.
  return (
    <View style={[styles.card, { borderLeftColor: carrierColor(e.carrier) }]}>
      <Pressable accessibilityRole="button" onPress={() => events.onUse(e.person)} style={styles.block}>
        <Text style={styles.name}>{e.person.name}</Text>
        <Text style={styles.body}>{e.person.phone || '—'}</Text>
        <Text style={styles.muted}>{`${formatDateTime(e.at)} · ${e.carrier} · ${e.paper}`}</Text>
        <Text style={styles.muted}>{`${e.payor} · ${e.status}`}</Text>
      </Pressable>
      {e.photoUri ? <Image accessibilityIgnoresInvertColors source={{ uri: e.photoUri }} style={styles.photo} /> : null}
      {e.note && !isEditing ? (
        <Text numberOfLines={3} style={styles.body}>
          {e.note}
        </Text>
      ) : null}
      {isEditing ? (
        <NoteEditor
          initial={e.note || ''}
          placeholder="Not yaz…"
          caption="Not"
          style={styles.editor}
          onSave={(text) => events.saveNote(e, text)}
          onCancel={events.cancelNote}
        />
      ) : (
        <View style={styles.buttons}>
          <Button title={e.note ? 'Not düzenle' : 'Not ekle'} onPress={() => events.startNote(e)} />
          <Button title={e.photoUri ? 'Resim değiştir' : 'Resim ekle'} onPress={() => events.attachPhoto(e)} />
          <Button title="Tekrar kullan" onPress={() => events.onUse(e.person)} />
        </View>
      )}
    </View>
  );
});

/**
 * The photo needs its explicit height, since an image loaded from a uri has no size of its own in
 * the layout.
 */
const styles = StyleSheet.create({
  card: {
    ...boxStyles.carrierCard,
    gap: space.xs,
    marginBottom: space.s,
  },
  block: { gap: 2 },
  name: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  body: { fontSize: type.body, color: colors.ink },
  muted: { fontSize: type.small, color: colors.muted },
  photo: { width: '100%', height: 160, borderRadius: radius },
  editor: { gap: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
});
