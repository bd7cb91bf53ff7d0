/*
 * Shows the sent slips, either from the server or from this phone's book. In the local list,
 * people from the preview are flattened into one entry per slip, then narrowed by range and
 * search, and drawn as cards. Notes and photos are written with updateSlip and never patched into
 * the list here; the change shows once the preview delivers the people again. Local state holds
 * just the view: range, search text, the card being edited and the notice.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { shownText } from '../errors';
import { picker, type ImagePicker } from '../platform/picker';
import { updateSlip } from '../book';
import type { Desktop, Person } from '../store';
import { NoticeDialog, type Notice } from '../ui/NoticeDialog';
import { RestingSearchField } from '../ui/RestingSearchField';
import { colors, space, symbolFont, type, TOUCH } from '../ui/theme';
import { useIsAlive } from '../ui/useIsAlive';
import { useLatest } from '../ui/useLatest';
import { usePeoplePreview } from '../ui/usePeoplePreview';
import { listStyles } from './listStyles';
import { SENT_PHOTO_QUALITY, SENT_RANGES, SENT_SEARCH_MS, emptySentText, filterSent, sentEntries, type SentEntry, type SentRange } from './sentOrders';
import { SentCard, type SentCardEvents } from './SentCard';
import { ServerShipments } from './ServerShipments';

// Read through its contract, whichever platform variant is bound.
const gallery: ImagePicker = picker;

/**
 * Used only when the failure carries no text of the app's own; see shownText.
 */
export const NOTE_FAILED = 'Not kaydedilemedi. Tekrar deneyin.';
const PHOTO_FAILED = 'Fotoğraf eklenemedi. Tekrar deneyin.';

export type SentOrdersScreenProps = {
  desktop: Desktop | null;
  pcLinked?: boolean;
  serverLive: boolean;
  onUse: (person: Person) => void;
};

/** The "Gönderilenler" tab: the server's list while a session is live, else this phone's slips. */
export function SentOrdersScreen({ desktop, serverLive, onUse }: SentOrdersScreenProps) {
  // The two lists are different components, so when the session starts or ends the other one
  // mounts afresh, and the range, search and open note of the local list are lost.
  if (serverLive) return <ServerShipments desktop={desktop} onUse={onUse} />;
  return <LocalSent onUse={onUse} />;
}

type LocalSentProps = Pick<SentOrdersScreenProps, 'onUse'>;

/**
 * Defined outside the component so its identity never changes. The same key also marks the card
 * being edited, so it must be unique per slip.
 */
const keyOf = (e: SentEntry) => e.key;

/** This phone's slips, from the book's newest people. */
function LocalSent({ onUse }: LocalSentProps) {
  const people = usePeoplePreview();
  const [range, setRange] = useState<SentRange>('today');
  const [search, setSearch] = useState('');
  // One key for the whole list: at most one note is open, and starting another closes the first
  // without storing it.
  const [editKey, setEditKey] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Picking and storing can finish after the user has left the tab; the handlers ask this before
  // they set state.
  const isAlive = useIsAlive();

  const all = useMemo(() => sentEntries(people), [people]);
  // Filtered on every render with the current time, so after midnight the next render already uses
  // the new day's borders.
  const shown = filterSent(all, range, search, new Date());

  const handlers: SentCardEvents = {
    onUse,
    startNote: (e) => setEditKey(e.key),
    cancelNote: () => setEditKey(null),
    // A note that could not be stored keeps its editor open, with the reason said.
    saveNote: (e, text) =>
      void updateSlip(e.person.id, e.slipId, { note: text.trim() }).then(
        () => {
          // Closed only after the write has succeeded, so typed text is not lost before it is
          // stored.
          if (isAlive()) setEditKey(null);
        },
        (err: unknown) => {
          if (isAlive()) setNotice({ title: 'Not', message: shownText(err, NOTE_FAILED, 'slip note') });
        },
      ),
    // One try block covers both the picker and the write, so a camera roll that throws and a
    // database that fails end in the same notice.
    attachPhoto: (e) =>
      void (async () => {
        try {
          const r = await gallery.pickFromGallery({ crop: true, quality: SENT_PHOTO_QUALITY });
          // Leaving the screen while the gallery is open drops the pick. Once the write below has
          // begun, it runs on regardless.
          if (!isAlive()) return;
          if (r.status === 'denied') {
            setNotice({ title: 'İzin', message: 'Galeri izni gerekli — Ayarlar’dan verin.' });
            return;
          }
          // A cancelled pick is no failure, so it ends without a notice.
          if (r.status !== 'picked') return;
          // Stores the image's location, not its bytes; a later pick overwrites it.
          await updateSlip(e.person.id, e.slipId, { photoUri: r.image.uri });
        } catch (err) {
          if (isAlive()) setNotice({ title: 'Fotoğraf', message: shownText(err, PHOTO_FAILED, 'slip photo') });
        }
      })(),
  };
  const latest = useLatest(handlers);
  // The handlers above are new on every render, while this object stays the same. Each entry looks
  // up `latest.current` when called, so cards keep one stable prop and still reach the newest
  // `onUse`.
  const events = useMemo<SentCardEvents>(
    () => ({
      onUse: (p) => latest.current.onUse(p),
      startNote: (e) => latest.current.startNote(e),
      cancelNote: () => latest.current.cancelNote(),
      saveNote: (e, text) => latest.current.saveNote(e, text),
      attachPhoto: (e) => latest.current.attachPhoto(e),
    }),
    [latest],
  );

  // extraData names the edit key because rows depend on it and it is not part of `data`. Handled
  // taps persist, so a button in a card works at the first tap while the keyboard is open. The
  // empty text gets the count before filtering, to tell an empty book from an empty range.
  return (
    <View style={listStyles.page}>
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item }) => <SentCard entry={item} isEditing={editKey === item.key} events={events} />}
        extraData={editKey}
        contentContainerStyle={listStyles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
        ListHeaderComponent={
          <View style={styles.head}>
            <Text style={listStyles.heading}>Gönderilenler</Text>
            <RestingSearchField onSearch={setSearch} placeholder="Ara (ad / telefon / il / kargo)" delayMs={SENT_SEARCH_MS} />
            <RangeChips range={range} onRange={setRange} />
          </View>
        }
        ListEmptyComponent={<Text style={styles.muted}>{emptySentText(all.length, search)}</Text>}
      />
      <NoticeDialog notice={notice} onClose={() => setNotice(null)} />
    </View>
  );
}

/**
 * Drawn and announced as checkboxes but a single choice: pressing the chosen chip sends the same
 * range again, so none can be cleared.
 */
function RangeChips({ range, onRange }: { range: SentRange; onRange: (r: SentRange) => void }) {
  return (
    <ScrollView horizontal contentContainerStyle={styles.chips} keyboardShouldPersistTaps="handled">
      {SENT_RANGES.map(([r, label]) => {
        const isChosen = r === range;
        return (
          <Pressable
            key={r}
            accessibilityRole="checkbox"
            aria-checked={isChosen}
            accessibilityLabel={label}
            onPress={() => onRange(r)}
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
  );
}

/**
 * The box has a fixed size and the unchosen tick is an empty string, so labels do not shift when
 * the choice moves.
 */
const styles = StyleSheet.create({
  head: { gap: space.s, marginBottom: space.s },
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
  tick: { color: colors.accent, fontWeight: '700', fontFamily: symbolFont },
  body: { fontSize: type.body, color: colors.ink },
  muted: { fontSize: type.small, color: colors.muted },
});
