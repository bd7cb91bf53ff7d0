import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from './AppModal';
import { colors, radius, space, type, TOUCH } from './theme';

export type DialogButton = {
  title: string;
  onPress: () => void;
  /** `cancel` reads lighter; `destructive` is red, for answers that delete or end something. */
  tone?: 'default' | 'cancel' | 'destructive';
};

export type AppDialogProps = {
  title: string;
  message: string;
  isVisible: boolean;
  buttons: readonly DialogButton[];
  /** The system back action. */
  onDismiss: () => void;
};

export type DialogCardProps = {
  title: string;
  /** `alert` is read out at once (a message with answers); `form` is a modal view under a header. */
  kind: 'alert' | 'form';
  children: ReactNode;
};

/** The dimmed screen and the titled card every dialog draws; the body comes as children. */
export function DialogCard({ title, kind, children }: DialogCardProps) {
  const isForm = kind === 'form';
  return (
    <View style={styles.dim}>
      <View style={styles.card} accessibilityRole={isForm ? undefined : 'alert'}>
        <Text style={styles.title} accessibilityRole={isForm ? 'header' : undefined}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

// Drawn by the app rather than the system alert, which does nothing in the browser build.
/** A titled message with its answers, over a dimmed screen. */
export function AppDialog({ title, message, isVisible, buttons, onDismiss }: AppDialogProps) {
  return (
    <AppModal isVisible={isVisible} title={title} onClose={onDismiss}>
      <DialogCard title={title} kind="alert">
        <Text style={styles.message}>{message}</Text>
        <View style={styles.row}>
          {buttons.map((b) => (
            <Pressable key={b.title} accessibilityRole="button" onPress={b.onPress} style={styles.btn}>
              <Text style={[styles.answer, b.tone === 'cancel' && styles.cancel, b.tone === 'destructive' && styles.destructive]}>
                {b.title}
              </Text>
            </Pressable>
          ))}
        </View>
      </DialogCard>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: `${colors.ink}8c`, justifyContent: 'center', padding: space.l },
  card: { backgroundColor: colors.card, borderRadius: radius + 4, padding: space.m, gap: space.s },
  title: { fontSize: type.title, fontWeight: '700', color: colors.ink },
  message: { fontSize: type.body, color: colors.ink },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: space.s },
  btn: { minHeight: TOUCH, minWidth: 88, paddingHorizontal: space.m, alignItems: 'center', justifyContent: 'center' },
  answer: { fontSize: type.body, fontWeight: '700', color: colors.accent },
  cancel: { fontWeight: '500' },
  destructive: { color: colors.bad },
});
