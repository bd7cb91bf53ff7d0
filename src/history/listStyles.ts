// The page frame both history lists share: scrolling page, heading and text inputs.
import type { TextStyle, ViewStyle } from 'react-native';

import { boxStyles } from '../ui/boxStyles';
import { colors, space, type } from '../ui/theme';

export const listStyles = {
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, gap: space.s },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  input: boxStyles.input,
  multi: { minHeight: 72, paddingTop: 10, textAlignVertical: 'top' },
} satisfies Record<string, ViewStyle | TextStyle>;
