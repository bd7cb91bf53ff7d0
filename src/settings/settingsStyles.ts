import { StyleSheet } from 'react-native';

import { colors, radius, space, type } from '../ui/theme';

/** Page, heading and card looks the settings-group views share. */
export const settingsStyles = StyleSheet.create({
  page: { padding: space.m, gap: space.s + 4, backgroundColor: colors.page, flexGrow: 1 },
  heading: { fontSize: type.big, fontWeight: '700', color: colors.ink },
  line: { fontSize: type.body, color: colors.muted },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.m,
    gap: space.s,
  },
  cardTitle: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
});
