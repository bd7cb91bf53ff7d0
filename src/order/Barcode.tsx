/*
 * Draws a barcode as a row of views whose flex values are the module widths from code128Widths, so
 * it stretches to the space it gets.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { code128Widths } from './code128';

/**
 * Blank modules on each side, in the same unit as the widths: 90 modules of code make 110 shares,
 * so a 330-wide row gives 3 per module.
 */
const QUIET = 10;

/** Code 128 bars of `value`, drawn with views that share the row by their module widths. */
export function Barcode({ value, height = 56 }: { value: string; height?: number }) {
  const widths = code128Widths(value);
  return (
    <View
      style={[styles.row, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Barkod ${value}`}
      testID="barcode"
    >
      <View style={{ flex: QUIET }} />
      {widths.map((w, i) => (
        <View key={i} style={{ flex: w, backgroundColor: i % 2 === 0 ? colors.ink : 'transparent' }} />
      ))}
      <View style={{ flex: QUIET }} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', backgroundColor: colors.card },
});
