// The bordered white box shared by text inputs and list cards. Plain objects, so that a
// screen's own StyleSheet can spread them and add its spacing.
import type { TextStyle, ViewStyle } from 'react-native';

import { colors, radius, space, type, TOUCH } from './theme';

const box = { borderWidth: 1, borderColor: colors.border, borderRadius: radius, backgroundColor: colors.card } satisfies ViewStyle;

export const boxStyles = {
  /** The bare box: chips and square tool buttons add their size and centring. */
  box,
  /** One line of typed text (the search box, a name, a note). */
  input: { ...box, minHeight: TOUCH, paddingHorizontal: space.s + 4, fontSize: type.body, color: colors.ink },
  /** A card marked by its carrier's colour down the left edge (the caller sets borderLeftColor). */
  carrierCard: { ...box, borderLeftWidth: 6, padding: space.s },
} satisfies Record<string, ViewStyle | TextStyle>;
