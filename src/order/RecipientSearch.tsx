import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { outsidePress } from '../platform/outside';
import { Button } from '../ui/Button';
import { useEscape } from '../ui/useEscape';
import { useLatest } from '../ui/useLatest';
import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { useDebouncedValue } from '../ui/useDebouncedValue';
import { searchPeople } from '../book/peopleDb';
import type { Party, Person } from '../store/records';
import {
  SEARCH_DELAY_MS,
  SEARCH_LIMIT,
  SEARCH_MIN_CHARS,
  combineEntries,
  matchingContacts,
  type ListEntry,
} from './recipientList';

export type RecipientSearchProps = {
  /** The list query, not yet trimmed. */
  query: string;
  people: readonly Person[];
  recent: readonly Party[];
  contacts: readonly Party[];
  isLoading: boolean;
  onChoose: (entry: ListEntry) => void;
  onClose: () => void;
  /** The name field the list belongs to: a press on it does not close the list. */
  anchor?: RefObject<unknown>;
};

// The list shows five rows at a time and scrolls for the rest.
const ROW_HEIGHT = TOUCH + 4;
const ROWS_SHOWN = 5;

/** Escape, the back button and a press outside the list and its field close it. */
function useClosing(box: RefObject<View | null>, anchor: RefObject<unknown> | undefined, onClose: () => void): void {
  useEscape(onClose);
  const close = useLatest(onClose);
  useEffect(
    () => outsidePress.listen(() => [box.current, anchor?.current], () => close.current()),
    [box, anchor, close],
  );
}

/**
 * The address book's last answer, asked 200 ms after the query last changed; nothing for a
 * query too short to search. A superseded answer, or one that fails, changes nothing.
 */
function usePeopleHits(query: string): Person[] {
  const [answer, setAnswer] = useState<Person[]>([]);
  const settled = useDebouncedValue(query, SEARCH_DELAY_MS);
  // Tests the live query, not the delayed one, so hits vanish as soon as the text gets too short
  // instead of one delay later.
  const isSearchable = query.length >= SEARCH_MIN_CHARS;
  useEffect(() => {
    // A short query starts no lookup. The earlier answer stays in state and is only hidden by the
    // return below.
    if (settled.length < SEARCH_MIN_CHARS) return;
    // Belongs to this run of the effect alone. If a first lookup answers after a second has
    // started, its own flag is already set and its result is dropped, whatever order the answers
    // arrive in.
    let isStopped = false;
    searchPeople(settled, SEARCH_LIMIT).then(
      (found) => {
        if (!isStopped) setAnswer(found);
      },
      () => undefined,
    );
    // Runs when the settled query changes and on unmount. It doesn't cancel the lookup, it only
    // makes its answer ignored.
    return () => {
      isStopped = true;
    };
  }, [settled]);
  return isSearchable ? answer : NO_HITS;
}

/**
 * One shared array, so that a short query returns the same identity on each render; a fresh empty
 * array would make the combined list recompute every time. It is read only when a component
 * renders, after the module has loaded, so standing below the hook is fine.
 */
const NO_HITS: Person[] = [];

/**
 * Matching recipients from the address book, the recent recipients and the phone's contacts.
 * Matching the contacts (up to 4,000 entries) runs again only when the query or the contacts change.
 */
export const RecipientSearch = memo(function RecipientSearch({
  query,
  people,
  recent,
  contacts,
  isLoading,
  onChoose,
  onClose,
  anchor,
}: RecipientSearchProps) {
  const box = useRef<View>(null);
  useClosing(box, anchor, onClose);
  const q = query.trim();
  const peopleHits = usePeopleHits(q);
  const matchedContacts = useMemo(() => matchingContacts(contacts, q), [contacts, q]);
  const entries = useMemo(
    () => combineEntries({ query: q, peopleHits, people, recent, matchedContacts }),
    [q, peopleHits, people, recent, matchedContacts],
  );
  return (
    <View ref={box} style={styles.box} testID="recipient-search">
      {isLoading && <ActivityIndicator color={colors.accent} style={styles.loading} />}
      {!isLoading && entries.length === 0 && (
        <Text style={styles.empty}>Kayıt yok — yazıp Kaydet ve yazdır ile kişi oluşur</Text>
      )}
      {entries.length > 0 && (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled" testID="recipient-rows">
          {entries.map((e, i) => (
            <RecipientRow key={`${e.source}-${i}`} entry={e} onChoose={onChoose} />
          ))}
        </ScrollView>
      )}
      <Button variant="link" title="Listeyi kapat" onPress={onClose} style={styles.close} />
    </View>
  );
});

/**
 * Row keys are made of source and position, so one row can be handed a different entry under the
 * same key. Take two contacts with the same name and number, one in Ankara and one in İzmir: when
 * the query changes from one to the other, the first row looks the same but must give the other
 * address. Comparing the unseen address, city and district forces the redraw that renews its press
 * handler. A field added to the entry that the chooser relies on has to be compared here too.
 */
const sameEntry = (a: ListEntry, b: ListEntry): boolean =>
  a.source === b.source && a.name === b.name && a.phone === b.phone && a.address === b.address && a.city === b.city && a.district === b.district;

// A row is drawn again only when its entry or the handler changes: typing on keeps many of
// the rows the list showed a key before.
const RecipientRow = memo(
  function RecipientRow({ entry, onChoose }: { entry: ListEntry; onChoose: (entry: ListEntry) => void }) {
    return (
      <Pressable
        accessibilityRole="button"
        // Out of the Tab order, so that Tab leaves the list for the next field; screen readers
        // and a press still reach every row.
        tabIndex={-1}
        onPress={() => onChoose(entry)}
        style={({ pressed }) => [styles.item, pressed && styles.pressed]}
        testID="recipient-entry"
      >
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name || '—'}
          </Text>
          <Text style={styles.phone} numberOfLines={1}>
            {entry.phone || 'Telefon yok'}
          </Text>
        </View>
        <Text style={styles.badge}>{entry.source}</Text>
      </Pressable>
    );
  },
  (a, b) => a.onChoose === b.onChoose && sameEntry(a.entry, b.entry),
);

const styles = StyleSheet.create({
  box: { borderTopWidth: 1, borderColor: colors.border, backgroundColor: colors.card, paddingHorizontal: space.s },
  loading: { paddingVertical: space.s },
  empty: { paddingVertical: space.m, textAlign: 'center', color: colors.muted, fontSize: type.small },
  list: { maxHeight: ROW_HEIGHT * ROWS_SHOWN },
  item: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.s,
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderColor: colors.page,
  },
  pressed: { backgroundColor: colors.page },
  texts: { flex: 1 },
  name: { fontSize: type.body, fontWeight: '700', color: colors.ink },
  phone: { fontSize: type.small, color: colors.muted },
  badge: {
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: space.s,
    paddingVertical: 2,
    borderRadius: radius,
    overflow: 'hidden',
    color: colors.muted,
    backgroundColor: colors.page,
  },
  close: { alignSelf: 'center' },
});

