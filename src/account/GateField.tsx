/*
 * Draws one labelled text input for the account and gate screens, with variants for secret,
 * multi-line and read-only values. The text belongs to the parent, which passes value and receives
 * edits through onChange; the field remembers only whether a secret is currently revealed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { EyeIcon } from '../ui/EyeIcon';

type Props = {
  label: string;
  value: string;
  /** Left out for a read-only field. */
  onChange?: (text: string) => void;
  placeholder: string;
  /**
   * Masks the text and adds the eye button; left out, neither happens.
   */
  isSecret?: boolean;
  keyboard?: KeyboardTypeOptions;
  /**
   * When left out, the platform's own default applies, so e-mail style fields pass 'none' to keep
   * the first letter lower case.
   */
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  isMultiline?: boolean;
  /** Shown but not editable, greyed. */
  isReadOnly?: boolean;
};

/** The account screens' input: bold label, bordered input, an eye toggle on secret fields. */
export function GateField({
  label,
  value,
  onChange,
  placeholder,
  isSecret,
  keyboard = 'default',
  autoCapitalize,
  isMultiline = false,
  isReadOnly = false,
}: Props) {
  // Local to each field, so revealing one password leaves another masked. It starts false on each
  // mount, which hides the text again after the field has been removed and redrawn.
  const [isShown, setShown] = useState(false);
  // The label doubles as the input's accessibility label, which is also how the tests find a
  // field. Masking needs both isSecret and a hidden state: a secret field goes from true to false
  // when the eye is pressed. Auto-correct is off for every field, since names, numbers and codes
  // should stay as typed. Multi-line text starts at the top of the box instead of being centred.
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.row, isReadOnly && styles.readOnly]}>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={colors.placeholder}
          keyboardType={keyboard}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          secureTextEntry={isSecret && !isShown}
          editable={!isReadOnly}
          multiline={isMultiline}
          textAlignVertical={isMultiline ? 'top' : 'center'}
          style={[styles.input, isMultiline && styles.multi, isReadOnly && styles.readOnlyText]}
        />
        {isSecret ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isShown ? 'Şifreyi gizle' : 'Şifreyi göster'}
            onPress={() => setShown((v) => !v)}
            style={styles.eye}
            hitSlop={6}
          >
            <EyeIcon isShown={isShown} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The hitSlop of 6 on the eye widens its touch area beyond the TOUCH square on each side. In a
 * read-only field the row and the text both change colour, so it reads as greyed even when empty.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: type.body, fontWeight: '700', color: colors.ink, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
  },
  input: { flex: 1, minHeight: 48, paddingHorizontal: 14, fontSize: type.title, color: colors.ink },
  multi: { minHeight: 88, paddingTop: 12 },
  readOnly: { backgroundColor: colors.page },
  readOnlyText: { color: colors.muted },
  eye: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', marginRight: space.xs },
});
