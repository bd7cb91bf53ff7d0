import { StyleSheet } from 'react-native';

import { colors, space, type, TOUCH } from '../ui/theme';

/** The bordered cells of the order grid. */
export const cellStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowTop: { borderTopWidth: 1, borderColor: colors.border },
  cell: { paddingHorizontal: space.s + 2, paddingVertical: space.s - 2 },
  pressCell: { minHeight: TOUCH + 12 },
  // A flex child's minimum width is its content's by default, so a wide control inside (the
  // manual WhatsApp number) would push the cell over its neighbour on a narrow phone.
  wide: { flex: 3, minWidth: 0 },
  narrow: { flex: 2, minWidth: 0 },
  side: { borderLeftWidth: 1, borderColor: colors.border },
  label: { fontSize: 12, fontWeight: '600', color: colors.muted },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: space.s, minHeight: 28 },
  caret: { fontSize: 12, color: colors.muted },
  input: { minHeight: 36, paddingVertical: space.xs, fontSize: type.body, color: colors.ink },
  multiline: { minHeight: 64 },
});
