/*
 * Draws a bordered button and passes each press straight to the caller, with the background
 * turning to the page colour while it is held. It has no disabled or busy state, so a caller that
 * must block repeated presses has to do so inside `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, type, TOUCH } from './theme';

export type BtnProps = { title: string; onPress: () => void };

/** The plain white button with a thin border. */
export function Btn({ title, onPress }: BtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.btn, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    minHeight: TOUCH,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.page },
  text: { fontSize: type.body, fontWeight: '600', color: colors.ink },
});
