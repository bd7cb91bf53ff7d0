/*
 * Shows a modal question and reports the answer through onCancel or onConfirm. It holds no state
 * and never hides itself, so the parent must turn isVisible off in both callbacks. The system's
 * own close request, such as the Android back button, counts as a cancel, while a press on the
 * dimmed area does nothing.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../app/theme';

export type ConfirmDialogProps = {
  title: string;
  message: string;
  cancelTitle: string;
  confirmTitle: string;
  isVisible: boolean;
  onCancel: () => void;
  /**
   * Called on each press, with no guard against a second one before the parent hides the dialog.
   */
  onConfirm: () => void;
};

// Drawn by the app rather than the system alert, which does nothing in a browser.
/** A question with a cancel button and a destructive one. */
export function ConfirmDialog({ title, message, cancelTitle, confirmTitle, isVisible, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <Modal visible={isVisible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.btn}>
              <Text style={styles.cancel}>{cancelTitle}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.btn}>
              <Text style={styles.destroy}>{confirmTitle}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dim layer adds "8c" to the ink colour as an alpha byte (140 of 255, about 55%), so that
 * colour has to be a six-digit hex string.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.l },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, gap: space.s },
  title: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.s },
  btn: { minHeight: TOUCH, minWidth: 88, paddingHorizontal: space.m, alignItems: 'center', justifyContent: 'center' },
  cancel: { fontSize: type.body, fontWeight: '600', color: colors.accent },
  destroy: { fontSize: type.body, fontWeight: '700', color: colors.bad },
});
