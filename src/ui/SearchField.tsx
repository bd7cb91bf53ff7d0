import { StyleSheet, TextInput } from 'react-native';

import { colors, radius, space, type, TOUCH } from './theme';

type Props = { value: string; onChange: (text: string) => void; placeholder: string };

/** The search box at the top of a list. */
export function SearchField({ value, onChange, placeholder }: Props) {
  return (
    <TextInput
      accessibilityLabel="Ara"
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      autoCorrect={false}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    minHeight: TOUCH,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.card,
    paddingHorizontal: space.s + 4,
    fontSize: type.body,
    color: colors.ink,
  },
});
