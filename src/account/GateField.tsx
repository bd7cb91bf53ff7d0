import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../ui/theme';
import { EyeIcon } from '../ui/EyeIcon';

type Props = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  isSecret?: boolean;
  keyboard?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
};

/** The gate's own input: bold label, bordered input, an eye toggle on secret fields. */
export function GateField({ label, value, onChange, placeholder, isSecret, keyboard = 'default', autoCapitalize }: Props) {
  const [isShown, setShown] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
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
          style={styles.input}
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
  eye: { width: TOUCH, height: TOUCH, alignItems: 'center', justifyContent: 'center', marginRight: space.xs },
});
