import { AppDialog } from './AppDialog';

export type ConfirmDialogProps = {
  title: string;
  message: string;
  cancelTitle: string;
  confirmTitle: string;
  isVisible: boolean;
  /** Red for answers that delete or end something (the default); plain otherwise. */
  isDestructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
};

/** A question with a cancel answer and a confirming one. */
export function ConfirmDialog({ title, message, cancelTitle, confirmTitle, isVisible, isDestructive = true, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <AppDialog
      title={title}
      message={message}
      isVisible={isVisible}
      onDismiss={onCancel}
      buttons={[
        { title: cancelTitle, onPress: onCancel, tone: 'cancel' },
        { title: confirmTitle, onPress: onConfirm, tone: isDestructive ? 'destructive' : 'default' },
      ]}
    />
  );
}
