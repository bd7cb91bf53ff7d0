// The look the shipment card and its edit form share.
import { StyleSheet } from 'react-native';

import { boxStyles } from '../ui/boxStyles';
import { colors, space, type } from '../ui/theme';
import { listStyles } from './listStyles';

/**
 * Adds chip, text, card and button styles to the shared list styles; because listStyles is spread
 * first, a key below replaces a list style of the same name, so the order of the two decides the
 * look.
 */
export const shipmentStyles = StyleSheet.create({
  ...listStyles,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s },
  muted: { fontSize: type.body, color: colors.muted },
  body: { fontSize: type.body, color: colors.ink },
  bold: { fontWeight: '700' },
  card: boxStyles.carrierCard,
  label: { fontSize: type.small, color: colors.muted, fontWeight: '600', marginBottom: space.xs },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.s, marginTop: space.s },
});
