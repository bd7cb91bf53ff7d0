import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import type { PreviewToken } from './preview';
import { ROWS, type Rows, type ZoneKey } from './chipZones';

type ZonesProps = {
  /**
   * The zone to highlight, or '' for none; one value serves the rows and the pool, so at most one
   * of them is lit.
   */
  hotZone: ZoneKey | '';
  /**
   * Called with a key while drawing, it returns the ref callback for that zone. React passes the
   * view when it is attached and null when it is detached.
   */
  bindZone: (key: ZoneKey) => (v: View | null) => void;
  onZone: (key: ZoneKey) => void;
  /**
   * Handed straight to `map`, so the element it returns must carry its own key, and it must ignore
   * the index and array that `map` also passes.
   */
  chip: (t: PreviewToken) => ReactNode;
};

// More words than this are counted, not read out, in a zone's description.
const WORDS_READ = 12;

/** What a zone holds, for screen readers: "Alıcı: Ayşe Yılmaz", "Adres: boş". */
export function zoneLabel(label: string, tokens: readonly PreviewToken[]): string {
  if (tokens.length === 0) return `${label}: boş`;
  if (tokens.length > WORDS_READ) return `${label}: ${tokens.length} kelime`;
  return `${label}: ${tokens.map((t) => t.text).join(' ')}`;
}

const POOL_LABEL = 'Yerleşmemiş kelimeler';

const ZONE_HINT = 'Seçili kelimeyi buraya taşır';

/** The five field rows, each a drop and tap target with its label and chips. */
export function FieldRows({ rows, hotZone, bindZone, onZone, chip }: ZonesProps & { rows: Rows }) {
  return (
    <View style={styles.fields}>
      {ROWS.map(({ key, label }) => (
        <Pressable
          key={key}
          ref={bindZone(key)}
          testID={`zone-${key}`}
          // On the phone the chips stay reachable one by one (they move by their own actions);
          // in the browser the row is a focus stop of its own that Enter places the chosen chip
          // on. A group, not a button: it holds the chips, which are buttons themselves.
          accessible={false}
          role="group"
          accessibilityLabel={zoneLabel(label, rows[key])}
          accessibilityHint={ZONE_HINT}
          onPress={() => onZone(key)}
          style={[styles.row, hotZone === key && styles.hot]}
        >
          <Text style={styles.label}>{label}</Text>
          <View style={styles.rowChips}>{rows[key].map(chip)}</View>
        </Pressable>
      ))}
    </View>
  );
}

/** The column of unplaced words; it does not scroll while a chip is dragged. */
export function PoolColumn({ pool, isDragging, hotZone, bindZone, onZone, chip }: ZonesProps & { pool: PreviewToken[]; isDragging: boolean }) {
  return (
    <Pressable
      ref={bindZone('pool')}
      testID="zone-pool"
      accessible={false}
      role="group"
      accessibilityLabel={zoneLabel(POOL_LABEL, pool)}
      accessibilityHint={ZONE_HINT}
      onPress={() => onZone('pool')}
      style={[styles.pool, hotZone === 'pool' && styles.hot]}
    >
      <ScrollView scrollEnabled={!isDragging} contentContainerStyle={styles.poolChips}>
        {pool.map(chip)}
      </ScrollView>
    </Pressable>
  );
}

/**
 * `hot` comes after the base style in the arrays above, so its 2-point accent border and its tint
 * (`14` is alpha 20 of 255, about 8 %) win over the plain border and card colour.
 */
const styles = StyleSheet.create({
  fields: { flex: 1.35, gap: space.s },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    minHeight: TOUCH + space.s,
    padding: space.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  hot: { borderColor: colors.accent, borderWidth: 2, backgroundColor: `${colors.accent}14` },
  label: { width: 64, paddingTop: space.s + 4, fontSize: type.small, fontWeight: '600', color: colors.muted },
  rowChips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  pool: {
    flex: 0.85,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  poolChips: { alignItems: 'flex-end', gap: space.xs, padding: space.xs },
});
