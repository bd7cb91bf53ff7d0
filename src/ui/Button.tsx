/*
 * Draws a pressable button whose look comes from one variant name, used as the key into three
 * style tables: the box, its disabled look and the title text. Being disabled and being busy both
 * block presses but look different: disabled swaps in the grey colours, while busy keeps the
 * variant's own and replaces the title with a spinner. Styles are merged in list order, so the
 * caller's style comes last and wins.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space, type, TOUCH } from './theme';

/**
 * Each name here must have an entry in styles, disabledStyles and textStyles, since all three are
 * indexed by it.
 */
export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'link';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  isDisabled?: boolean;
  /** Shows a spinner in place of the title and ignores presses. */
  isBusy?: boolean;
  /**
   * Falls back to the title, so the button still has a name while the spinner stands in for its
   * text.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
};

/** The app's one button: a filled primary, an outlined secondary, a red danger, or a plain link. */
export function Button({
  title,
  onPress,
  variant = 'secondary',
  isDisabled = false,
  isBusy = false,
  accessibilityLabel,
  accessibilityHint,
  style,
}: ButtonProps) {
  const isInert = isDisabled || isBusy;
  // Filled variants dim by opacity when pressed and take a light spinner; the others switch to the
  // page background and take an accent one.
  const isFilled = variant === 'primary' || variant === 'danger';
  return (
    <Pressable
      accessibilityRole={variant === 'link' ? 'link' : 'button'}
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      aria-disabled={isInert}
      aria-busy={isBusy}
      disabled={isInert}
      onPress={onPress}
      hitSlop={variant === 'link' ? 6 : undefined}
      style={({ pressed }) => [
        styles.base,
        styles[variant],
        pressed && (isFilled ? styles.pressedFilled : styles.pressed),
        isDisabled && disabledStyles[variant],
        style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator color={isFilled ? colors.accentInk : colors.accent} />
      ) : (
        <Text style={[styles.text, textStyles[variant], isDisabled && styles.disabledText]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * A minimum, so large text can still grow the button; a link lowers it to TOUCH, 44 instead of 48.
 */
export const BUTTON_HEIGHT = 48;

const styles = StyleSheet.create({
  base: {
    minHeight: BUTTON_HEIGHT,
    minWidth: TOUCH,
    borderRadius: radius,
    paddingHorizontal: space.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.accent },
  secondary: { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card },
  danger: { backgroundColor: colors.bad },
  link: { minHeight: TOUCH, paddingHorizontal: 0, alignSelf: 'flex-start' },
  pressedFilled: { opacity: 0.85 },
  pressed: { backgroundColor: colors.page },
  disabledText: { color: colors.disabledInk },
  text: { fontSize: type.body, fontWeight: '600', textAlign: 'center' },
});

/**
 * Shared by both filled variants, so a disabled primary and a disabled danger look the same.
 */
const filledOff = { backgroundColor: colors.disabledFill, borderWidth: 1, borderColor: colors.border };
const disabledStyles = StyleSheet.create({
  primary: filledOff,
  danger: filledOff,
  secondary: { backgroundColor: colors.page },
  link: {},
});

/**
 * Merged over the base text style, so filled titles go from 15 to 17; disabledText comes later
 * still and replaces only the colour.
 */
const textStyles = StyleSheet.create({
  primary: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
  secondary: { color: colors.ink },
  danger: { color: colors.accentInk, fontSize: type.title, fontWeight: '700' },
  link: { color: colors.accent },
});
