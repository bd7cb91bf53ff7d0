/*
 * Draws a captioned text input that keeps no text of its own: the parent passes `value` and must
 * store what `onChange` reports for typing to stick. The label doubles as the input's
 * accessibility name.
 */
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, radius, space, type } from './theme';

export type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
  keyboard?: KeyboardTypeOptions;
  /**
   * Picks smaller text, padding and heights, and drops the bottom margin, so the parent has to
   * space compact fields itself.
   */
  compact?: boolean;
};

/** A label above one text input. */
export function Field({ label, value, onChange, multiline, keyboard = 'default', compact }: FieldProps) {
  return (
    <View style={compact ? null : styles.gap}>
      <Text style={compact ? styles.labelCompact : styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        style={[
          compact ? styles.inputCompact : styles.input,
          multiline ? (compact ? styles.multiCompact : styles.multi) : null,
        ]}
      />
    </View>
  );
}

/**
 * The `multi` styles come after the input styles in the list and raise only the minimum height,
 * from 44 to 64 or from 40 to 48 when compact; their top padding repeats the vertical padding
 * already set.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: 10 },
  label: { fontSize: type.small, color: colors.muted, marginBottom: space.xs, fontWeight: '600' },
  labelCompact: { fontSize: 12, color: colors.muted, marginBottom: 2, fontWeight: '600' },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: type.body,
    color: colors.ink,
  },
  inputCompact: {
    minHeight: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.card,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: type.small + 1,
    color: colors.ink,
  },
  multi: { minHeight: 64, paddingTop: 10 },
  multiCompact: { minHeight: 48, paddingTop: 6 },
});
