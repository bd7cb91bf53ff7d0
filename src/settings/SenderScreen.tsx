import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import type { Party } from '../store/records';
import { Button } from '../ui/Button';
import { PartyFields } from '../ui/PartyFields';
import { BackLink } from '../ui/BackLink';
import { settingsStyles } from './settingsStyles';
import { useIsAlive } from '../ui/useIsAlive';

export type SenderScreenProps = {
  sender: Party;
  /** The root's sender save; may give a promise that fails when the phone could not keep it. */
  onSave: (sender: Party) => void | Promise<void>;
  onBack?: () => void;
};

/** The shop's own sender details, edited on a copy until "Kaydet". */
export function SenderScreen({ sender, onSave, onBack }: SenderScreenProps) {
  const [draft, setDraft] = useState<Party>(sender);
  const [message, setMessage] = useState('');
  const isAlive = useIsAlive();

  // A new sender from the root replaces the working copy (adjusted while rendering, not after).
  const [shownSender, setShownSender] = useState(sender);
  if (shownSender !== sender) {
    setShownSender(sender);
    setDraft(sender);
  }

  const set = (key: keyof Party, text: string) => setDraft((d) => ({ ...d, [key]: text }));

  const save = () => {
    const copy = { ...draft };
    setMessage('Gönderen kaydedildi');
    // The save is not waited for, but a local store that refused it must not read as saved.
    Promise.resolve(onSave(copy)).catch(() => {
      if (isAlive()) setMessage('Gönderen kaydedilemedi');
    });
  };

  return (
    <ScrollView contentContainerStyle={settingsStyles.page} keyboardShouldPersistTaps="handled">
      {onBack ? <BackLink title="‹ Ayarlar" onPress={onBack} /> : null}
      <Text style={settingsStyles.heading}>Gönderen (mağaza)</Text>
      <PartyFields nameLabel="Ad" value={draft} onChange={set} />
      <Button variant="primary" title="Kaydet" onPress={save} />
      {message ? <Text style={settingsStyles.message}>{message}</Text> : null}
    </ScrollView>
  );
}
