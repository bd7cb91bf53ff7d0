// The page frame both history lists share: scrolling page and heading.
import type { TextStyle, ViewStyle } from 'react-native';

import { colors, space, type } from '../ui/theme';

export const listStyles = {
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: space.m, gap: space.s },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
} satisfies Record<string, ViewStyle | TextStyle>;
