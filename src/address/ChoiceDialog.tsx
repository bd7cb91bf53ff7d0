import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../app/theme';

export type Choice = { title: string; onPress: () => void; isCancel?: boolean };

export type ChoiceDialogProps = {
  title: string;
  message: string;
  choices: readonly Choice[];
  isVisible: boolean;
  /** The system back action: the same as the cancel choice. */
  onDismiss: () => void;
};

// Drawn by the app rather than the system alert, which does nothing in a browser; unlike
// ConfirmDialog it takes any number of buttons, none of them destructive.
/** A message with one or more answers. */
export function ChoiceDialog({ title, message, choices, isVisible, onDismiss }: ChoiceDialogProps) {
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.row}>
            {choices.map((c) => (
              <Pressable key={c.title} accessibilityRole="button" onPress={c.onPress} style={styles.btn}>
                <Text style={c.isCancel ? styles.cancel : styles.choice}>{c.title}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.l },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, gap: space.s },
  title: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.s },
  btn: { minHeight: TOUCH, minWidth: 88, paddingHorizontal: space.m, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: type.body, fontWeight: '500', color: colors.accent },
  choice: { fontSize: type.body, fontWeight: '700', color: colors.accent },
});
