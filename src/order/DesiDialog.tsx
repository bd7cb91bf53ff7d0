/*
 * Asks for the sides of a box in a modal and hands the desi worked out from them to the caller as
 * text. The form is mounted only while the dialog is visible, so the typed sides and any message
 * live for one opening. After a good result the dialog does not hide itself; the caller does that
 * in onDesi.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogCard } from '../ui/AppDialog';
import { Button } from '../ui/Button';
import { Field } from '../ui/Field';
import { MessageLine } from '../ui/MessageLine';
import { space } from '../ui/theme';
import { BAD_SIDES, desiFromSides } from './desi';
import { AppModal } from '../ui/AppModal';

export type DesiDialogProps = {
  isVisible: boolean;
  /** The desi the three sides give, as the Desi field's text. */
  onDesi: (desi: string) => void;
  /**
   * Runs for the cancel button and also when the modal itself asks to close.
   */
  onCancel: () => void;
};

/** Three sides of the box in; the billed desi out. A new opening starts with empty sides. */
export function DesiDialog({ isVisible, onDesi, onCancel }: DesiDialogProps) {
  return (
    <AppModal isVisible={isVisible} title="Desi hesapla" onClose={onCancel}>
      {isVisible && <DesiForm onDesi={onDesi} onCancel={onCancel} />}
    </AppModal>
  );
}

function DesiForm({ onDesi, onCancel }: Omit<DesiDialogProps, 'isVisible'>) {
  // The sides are kept as typed text, so a half-typed number is left alone until it is counted.
  const [en, setEn] = useState('');
  const [boy, setBoy] = useState('');
  const [height, setHeight] = useState('');
  const [message, setMessage] = useState('');

  const count = () => {
    const desi = desiFromSides(en, boy, height);
    // Null means that the sides give no desi. The form then stays open with its values, so one
    // side can be corrected.
    if (desi === null) setMessage(BAD_SIDES);
    else onDesi(String(desi));
  };

  return (
    <DialogCard title="Desi hesapla" kind="form">
      <Field label="En (cm)" value={en} onChange={setEn} keyboard="decimal-pad" compact />
      <Field label="Boy (cm)" value={boy} onChange={setBoy} keyboard="decimal-pad" compact />
      <Field label="Yükseklik (cm)" value={height} onChange={setHeight} keyboard="decimal-pad" compact />
      <MessageLine text={message} tone="bad" />
      <View style={styles.row}>
        <Button title="Vazgeç" onPress={onCancel} style={styles.button} />
        <Button variant="primary" title="Hesapla" onPress={count} style={styles.button} />
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.s },
  button: { flex: 1 },
});
