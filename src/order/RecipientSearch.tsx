import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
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
};

/**
 * The address book's last answer, asked 200 ms after the query last changed; nothing for a
 * query too short to search. A superseded answer, or one that fails, changes nothing.
 */
function usePeopleHits(query: string): Person[] {
  const [answer, setAnswer] = useState<Person[]>([]);
  const settled = useDebouncedValue(query, SEARCH_DELAY_MS);
  const isSearchable = query.length >= SEARCH_MIN_CHARS;
  useEffect(() => {
    if (settled.length < SEARCH_MIN_CHARS) return;
    let isStopped = false;
    searchPeople(settled, SEARCH_LIMIT).then(
      (found) => {
        if (!isStopped) setAnswer(found);
      },
      () => undefined,
    );
    return () => {
      isStopped = true;
    };
  }, [settled]);
  return isSearchable ? answer : NO_HITS;
}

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
}: RecipientSearchProps) {
  const q = query.trim();
  const peopleHits = usePeopleHits(q);
  const matchedContacts = useMemo(() => matchingContacts(contacts, q), [contacts, q]);
  const entries = useMemo(
    () => combineEntries({ query: q, peopleHits, people, recent, matchedContacts }),
    [q, peopleHits, people, recent, matchedContacts],
  );
  return (
    <View style={styles.box} testID="recipient-search">
      {isLoading && <ActivityIndicator color={colors.accent} style={styles.loading} />}
      {!isLoading && entries.length === 0 && (
        <Text style={styles.empty}>Kayıt yok — yazıp Kaydet ve yazdır ile kişi oluşur</Text>
      )}
      {entries.length > 0 && (
        <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
          {entries.map((e, i) => (
            <RecipientRow key={`${e.source}-${i}`} entry={e} onChoose={onChoose} />
          ))}
        </ScrollView>
      )}
      <Button variant="link" title="Listeyi kapat" onPress={onClose} style={styles.close} />
    </View>
  );
});

const sameEntry = (a: ListEntry, b: ListEntry): boolean =>
  a.source === b.source && a.name === b.name && a.phone === b.phone && a.address === b.address && a.city === b.city && a.district === b.district;

// A row is drawn again only when its entry or the handler changes: typing on keeps many of
// the rows the list showed a key before.
const RecipientRow = memo(
  function RecipientRow({ entry, onChoose }: { entry: ListEntry; onChoose: (entry: ListEntry) => void }) {
    return (
      <Pressable
        accessibilityRole="button"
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
  list: { maxHeight: 150 },
  item: {
    minHeight: TOUCH + 4,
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

