/*
 * Shows the provinces, or the districts of one province, as a list that narrows while the user
 * types. The names come from the helpers in places, filtered by the local query, and a press hands
 * the chosen name to onPick. The parent owns the chosen value and decides when the list closes.
 * Since the component is memoized, onPick should keep its identity between renders, or the list
 * redraws with its parent.
 */
import { memo, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { districtNames, isSamePlace, placeEmptyText, provinceNames, type PlaceKind } from './places';

export type PlaceListProps = {
  kind: PlaceKind;
  /** The field's current value, shown in bold blue in the list. */
  value: string;
  /** The province whose districts a district list shows. */
  city: string;
  /**
   * Receives the name exactly as the row shows it, whatever was typed in the search.
   */
  onPick: (name: string) => void;
};

/**
 * The open province or district list with its search field. The query lives here, so a key
 * press redraws this list alone; each opening starts with an empty one.
 */
export const PlaceList = memo(function PlaceList({ kind, value, city, onPick }: PlaceListProps) {
  const [query, setQuery] = useState('');
  // Worked out again only when the kind, province or query changes, not when value does. The
  // province branch does not use city; it is a dependency for the sake of the district branch.
  const names = useMemo(() => (kind === 'city' ? provinceNames(query) : districtNames(city, query)), [kind, city, query]);
  return (
    <View style={styles.box} testID="place-list">
      <TextInput
        autoFocus
        value={query}
        onChangeText={setQuery}
        placeholder="Ara"
        placeholderTextColor={colors.placeholder}
        accessibilityLabel={kind === 'city' ? 'İl ara' : 'İlçe ara'}
        style={styles.search}
      />
      <ScrollView style={styles.list} nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {names.length === 0 ? (
          <Text style={styles.empty}>{placeEmptyText(kind, city)}</Text>
        ) : (
          names.map((name) => {
            // Compared through isSamePlace, not with ===, so the rule for what counts as the same
            // place stays in one module.
            const isCurrent = isSamePlace(name, value);
            // The name doubles as the React key, so one list must not hold the same name twice.
            return (
              <Pressable
                key={name}
                accessibilityRole="radio"
                aria-checked={isCurrent}
                onPress={() => onPick(name)}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text style={[styles.name, isCurrent && styles.current]}>{name}</Text>
              </Pressable>
            );
          })
        )}
      </ScrollView>
    </View>
  );
});

/**
 * The list has a fixed height and scrolls inside itself, so the box does not shrink as the search
 * narrows the names. On Android, nestedScrollEnabled is what lets it scroll within another
 * scrolling view.
 */
const styles = StyleSheet.create({
  box: { borderTopWidth: 1, borderColor: colors.border, backgroundColor: colors.card, padding: space.s, gap: space.s },
  search: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    paddingHorizontal: 12,
    fontSize: type.body,
    color: colors.ink,
    backgroundColor: colors.card,
  },
  list: { height: 180 },
  item: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: space.s, borderBottomWidth: 1, borderColor: colors.page },
  pressed: { backgroundColor: colors.page },
  name: { fontSize: type.body, color: colors.ink },
  current: { fontWeight: '700', color: colors.accent },
  empty: { padding: space.m, textAlign: 'center', color: colors.muted, fontSize: type.body },
});
