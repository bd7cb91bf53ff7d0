/*
 * Shows a notice through AppDialog for as long as `notice` is not null; the button and a dismissal
 * both only call `onClose`, so the caller must clear the notice.
 */
import { AppDialog } from './AppDialog';

export type Notice = { title: string; message: string };

export type NoticeDialogProps = { notice: Notice | null; onClose: () => void };

/** A titled message with one "Tamam" button. */
export function NoticeDialog({ notice, onClose }: NoticeDialogProps) {
  return (
    <AppDialog
      title={notice?.title ?? ''}
      message={notice?.message ?? ''}
      isVisible={notice !== null}
      onDismiss={onClose}
      buttons={[{ title: 'Tamam', onPress: onClose }]}
    />
  );
}
