import { AppDialog } from './AppDialog';

export type Choice = { title: string; onPress: () => void; isCancel?: boolean };

export type ChoiceDialogProps = {
  title: string;
  message: string;
  choices: readonly Choice[];
  isVisible: boolean;
  /** The system back action: the same as the cancel choice. */
  onDismiss: () => void;
};

/** A message with one or more answers, none of them destructive. */
export function ChoiceDialog({ title, message, choices, isVisible, onDismiss }: ChoiceDialogProps) {
  return (
    <AppDialog
      title={title}
      message={message}
      isVisible={isVisible}
      onDismiss={onDismiss}
      buttons={choices.map((c) => ({ title: c.title, onPress: c.onPress, tone: c.isCancel ? 'cancel' : 'default' }))}
    />
  );
}
