// Pieces the account, server link and PC screens draw alike.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../app/theme';

/**
 * Only an Error with a non-empty message gets to speak. A thrown string, a rejected plain object
 * or new Error('') all give the fallback, so the caller's wording must make sense without a cause.
 */
export function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

/** The "‹ …" link back to where the screen was opened from. */
export function BackLink({ title, onPress }: { title: string; onPress: () => void }) {
  // hitSlop lets touches land 6 units outside the link, while the flex-start alignment in its
  // style keeps it from stretching over the whole row.
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.back} hitSlop={6}>
      <Text style={styles.backText}>{title}</Text>
    </Pressable>
  );
}

/** One line of result text; nothing at all while empty. */
export function MessageLine({ text }: { text: string }) {
  // Returning null also drops the style's vertical margin, so an empty message leaves no gap.
  if (!text) return null;
  return (
    <Text style={styles.message} accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

/**
 * Both flags default to false, which gives an enabled, filled button.
 */
type ActionProps = { title: string; onPress: () => void; isDisabled?: boolean; isOutline?: boolean };

/** A full-width button; dimmed to 60 % and inert while disabled. */
export function ActionButton({ title, onPress, isDisabled = false, isOutline = false }: ActionProps) {
  // disabled blocks the press, and accessibilityState tells a screen reader about it; the dim
  // style alone would do neither. Pressed and disabled share that one style, so a button that is
  // both is dimmed once.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        isOutline ? styles.outline : styles.primary,
        (pressed || isDisabled) && styles.dim,
      ]}
    >
      <Text style={isOutline ? styles.outlineText : styles.primaryText}>{title}</Text>
    </Pressable>
  );
}

/**
 * dim sits on the Pressable, so its opacity fades the label together with the background.
 */
const styles = StyleSheet.create({
  back: { minHeight: TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  backText: { fontSize: type.body, fontWeight: '600', color: colors.accent },
  message: { fontSize: type.body, fontWeight: '600', color: colors.ink, marginVertical: space.s },
  action: {
    minHeight: 48,
    borderRadius: radius,
    paddingHorizontal: space.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  outline: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  dim: { opacity: 0.6 },
  primaryText: { fontSize: type.title, fontWeight: '700', color: colors.accentInk },
  outlineText: { fontSize: type.body, fontWeight: '600', color: colors.ink },
});
