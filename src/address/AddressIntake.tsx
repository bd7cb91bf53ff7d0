import { useState } from 'react';

import { AddressTools } from './AddressTools';
import { ChoiceDialog } from '../ui/ChoiceDialog';
import { conflictMessage, writtenStatus } from './mergeText';
import type { ParsedAddress } from './parser';
import { mergeIntoForm, type AddressForm, type MergeResult } from './preview';

export type AddressIntakeProps = {
  /** The order form's recipient fields as they stand now. */
  form: AddressForm;
  /** Writes a merged form; `status` is the order screen's new status line. */
  onWrite: (form: AddressForm, status: string) => void;
  /** The order screen's status text while a photo is read (see `AddressTools`). */
  onStatus?: (text: string) => void;
};

type Pending = { merged: MergeResult; status: string };

/** The address tools with the step that takes their result into the order form. */
export function AddressIntake({ form, onWrite, onStatus }: AddressIntakeProps) {
  const [pending, setPending] = useState<Pending | null>(null);

  const take = (parsed: ParsedAddress) => {
    const merged = mergeIntoForm(form, parsed);
    const status = writtenStatus(parsed.notes);
    if (merged.conflicts.length === 0) onWrite(merged.filled, status);
    else setPending({ merged, status });
  };

  const choose = (which: 'filled' | 'replaced' | null) => {
    const p = pending;
    setPending(null);
    if (p && which) onWrite(p.merged[which], p.status);
  };

  return (
    <>
      <AddressTools onResult={take} onStatus={onStatus} />
      <ChoiceDialog
        isVisible={pending !== null}
        title="Dolu alan var"
        message={pending ? conflictMessage(pending.merged.conflicts) : ''}
        choices={[
          { title: 'Vazgeç', isCancel: true, onPress: () => choose(null) },
          { title: 'Dolu kalsın', onPress: () => choose('filled') },
          { title: 'Değiştir', onPress: () => choose('replaced') },
        ]}
        onDismiss={() => choose(null)}
      />
    </>
  );
}
