/*
 * Shows a message over the screen for as long as its owner passes a notice. It keeps no state of
 * its own: the button and the platform's close request both call onClose, and the dialog goes away
 * once the owner passes null.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, space, type, TOUCH } from '../app/theme';

export type Notice = { title: string; message: string };

/**
 * A null notice means closed. The texts still fall back to "" then, because the children are
 * evaluated even while the Modal is hidden.
 */
export type NoticeDialogProps = { notice: Notice | null; onClose: () => void };

// Drawn by the app: the system alert does nothing in the browser build.
/** A titled message with one "Tamam" button. */
export function NoticeDialog({ notice, onClose }: NoticeDialogProps) {
  return (
    <Modal visible={notice !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{notice?.title ?? ''}</Text>
          <Text style={styles.message}>{notice?.message ?? ''}</Text>
          <View style={styles.row}>
            <Pressable accessibilityRole="button" onPress={onClose} style={styles.btn}>
              <Text style={styles.ok}>Tamam</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Appending 8c needs colors.ink to be a six-digit hex colour; the two digits are then its alpha,
 * 140/255 or about 55 %.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.l },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, gap: space.s },
  title: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  btn: { minHeight: TOUCH, minWidth: 88, paddingHorizontal: space.m, alignItems: 'center', justifyContent: 'center' },
  ok: { fontSize: type.body, fontWeight: '700', color: colors.accent },
});
