import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Btn } from '../ui/Btn';
import { SearchField } from '../ui/SearchField';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { carrierColor } from '../pclink';
import { picker, type ImagePicker } from '../platform/picker';
import { updateSlip, type Desktop, type Person } from '../store';
import { listStyles } from './listStyles';
import { SENT_RANGES, emptySentText, filterSent, formatDateTime, sentEntries, type SentEntry, type SentRange } from './index';
import { NoticeDialog, type Notice } from '../ui/NoticeDialog';
import { ServerShipments } from './ServerShipments';

// Read through its contract, whichever platform variant is bound.
const gallery: ImagePicker = picker;

export type SentOrdersScreenProps = {
  desktop: Desktop | null;
  people: Person[];
  pcLinked?: boolean;
  serverLive: boolean;
  onUse: (person: Person) => void;
  onPeople: (people: Person[]) => void;
};

/** The "Gönderilenler" tab: the server's list while a session is live, else this phone's slips. */
export function SentOrdersScreen({ desktop, people, serverLive, onUse, onPeople }: SentOrdersScreenProps) {
  if (serverLive) return <ServerShipments desktop={desktop} onUse={onUse} />;
  return <LocalSent people={people} onUse={onUse} onPeople={onPeople} />;
}

type LocalSentProps = Pick<SentOrdersScreenProps, 'people' | 'onUse' | 'onPeople'>;

function LocalSent({ people, onUse, onPeople }: LocalSentProps) {
  const [range, setRange] = useState<SentRange>('today');
  const [search, setSearch] = useState('');
  const [editKey, setEditKey] = useState<string | null>(null);
  const [noteText, setNoteText] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);

  const isAlive = useRef(true);
  useEffect(() => {
    isAlive.current = true;
    return () => {
      isAlive.current = false;
    };
  }, []);

  const all = useMemo(() => sentEntries(people), [people]);
  const shown = filterSent(all, range, search, new Date());

  const saveNote = async (e: SentEntry) => {
    const list = await updateSlip(e.person.id, e.slipId, { note: noteText.trim() });
    if (!isAlive.current) return;
    onPeople(list);
    setEditKey(null);
  };

  const attachPhoto = async (e: SentEntry) => {
    const r = await gallery.pickFromGallery({ crop: true });
    if (!isAlive.current) return;
    if (r.status === 'denied') {
      setNotice({ title: 'İzin', message: 'Galeri izni gerekli — Ayarlar’dan verin.' });
      return;
    }
    if (r.status !== 'picked') return;
    const list = await updateSlip(e.person.id, e.slipId, { photoUri: r.image.uri });
    if (isAlive.current) onPeople(list);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading}>Gönderilenler</Text>
      <SearchField value={search} onChange={setSearch} placeholder="Ara (ad / telefon / il / kargo)" />
      <ScrollView horizontal contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
        {SENT_RANGES.map(([r, label]) => {
          const isChosen = r === range;
          return (
            <Pressable
              key={r}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: isChosen }}
              accessibilityLabel={label}
              onPress={() => setRange(r)}
              style={styles.chip}
            >
              <View style={[styles.box, isChosen && styles.boxOn]}>
                <Text style={styles.tick}>{isChosen ? '✓' : ''}</Text>
              </View>
              <Text style={styles.body}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {shown.length === 0 ? <Text style={styles.muted}>{emptySentText(all.length, search)}</Text> : null}
      {shown.map((e) => {
        const isEditing = editKey === e.key;
        return (
          <View key={e.key} style={[styles.card, { borderLeftColor: carrierColor(e.carrier) }]}>
            <Pressable accessibilityRole="button" onPress={() => onUse(e.person)} style={styles.block}>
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
              <View style={styles.editor}>
                <Text style={styles.label}>Not</Text>
                <TextInput
                  accessibilityLabel="Not"
                  multiline
                  value={noteText}
                  onChangeText={setNoteText}
                  placeholder="Not yaz…"
                  placeholderTextColor={colors.placeholder}
                  style={[styles.input, styles.multi]}
                />
                <View style={styles.buttons}>
                  <Btn title="Kaydet" onPress={() => void saveNote(e)} />
                  <Btn title="Vazgeç" onPress={() => setEditKey(null)} />
                </View>
              </View>
            ) : (
              <View style={styles.buttons}>
                <Btn
                  title={e.note ? 'Not düzenle' : 'Not ekle'}
                  onPress={() => {
                    setEditKey(e.key);
                    setNoteText(e.note || '');
                  }}
                />
                <Btn title={e.photoUri ? 'Resim değiştir' : 'Resim ekle'} onPress={() => void attachPhoto(e)} />
                <Btn title="Tekrar kullan" onPress={() => onUse(e.person)} />
              </View>
            )}
          </View>
        );
      })}
      <NoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  ...listStyles,
  chips: { gap: space.s },
  chip: { minHeight: TOUCH, flexDirection: 'row', alignItems: 'center', gap: space.xs, paddingHorizontal: space.s },
  box: {
    width: 22,
    height: 22,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  boxOn: { borderColor: colors.accent },
  tick: { color: colors.accent, fontWeight: '700' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    borderLeftWidth: 6,
    padding: space.s,
    gap: space.xs,
  },
  block: { gap: 2 },
  name: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  body: { fontSize: type.body, color: colors.ink },
  muted: { fontSize: type.small, color: colors.muted },
  label: { fontSize: type.small, color: colors.muted, fontWeight: '600' },
  photo: { width: '100%', height: 160, borderRadius: radius },
  editor: { gap: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
});
