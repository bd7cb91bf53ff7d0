/*
 * Draws a text input in the shared box look. It keeps no text of its own, so the caller must pass
 * each text from `onChange` back as `value`, or the typing is undone.
 */
import { StyleSheet, TextInput } from 'react-native';

import { boxStyles } from './boxStyles';
import { colors } from './theme';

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

const styles = StyleSheet.create({ input: boxStyles.input });
