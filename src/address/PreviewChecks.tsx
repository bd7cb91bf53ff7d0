/*
 * Stands between the preview's confirm button and its owner. `confirm` turns the placed tokens
 * into an address, then calls the owner or opens one of two dialogs. The hook returns the dialogs'
 * state and callbacks as one bundle for `PreviewDialogs` to draw, so both must come from the same
 * hook call.
 */
import { useState } from 'react';

import { ChoiceDialog } from '../ui/ChoiceDialog';
import type { ParsedAddress } from './parser';
import { previewToParsed, type PreviewToken } from './preview';
import { useFillOn } from './useChipPlacement';

/**
 * Holds the address together with its warnings, so that accepting passes on the very address the
 * question was about, without parsing again.
 */
type Check = { message: string; parsed: ParsedAddress };

/**
 * "ONAYLA": an empty placement is refused, one with warnings asks first, any other goes
 * straight to the owner. The sheet does not close itself.
 */
export function usePreviewChecks(fillKey: string | null, onConfirm: (parsed: ParsedAddress) => void) {
  const [isEmptyAlert, setEmptyAlert] = useState(false);
  const [check, setCheck] = useState<Check | null>(null);

  // When this callback runs, both dialogs go, and with them an address held from earlier tokens
  // that could otherwise still be accepted.
  useFillOn(fillKey, () => {
    setEmptyAlert(false);
    setCheck(null);
  });

  const confirm = (tokens: PreviewToken[]) => {
    const { warnings, parsed } = previewToParsed(tokens);
    // Emptiness is tested before the warnings, so an empty placement gets the notice even if it
    // also has warnings. One filled field is enough to pass: a phone alone goes on to the next
    // test.
    if (!parsed.name && !parsed.phone && !parsed.city && !parsed.district && !parsed.address) {
      setEmptyAlert(true);
    } else if (warnings.length > 0) {
      setCheck({ message: `${warnings.join('\n')}\n\nYine de forma yazılsın mı?`, parsed });
    } else {
      onConfirm(parsed);
    }
  };

  // `onConfirm` is the owner's own callback, not `confirm`; accepting the warnings therefore does
  // not ask a second time.
  const dialogs = { isEmptyAlert, check, closeEmpty: () => setEmptyAlert(false), closeCheck: () => setCheck(null), onConfirm };
  return { confirm, dialogs };
}

export type PreviewDialogsProps = ReturnType<typeof usePreviewChecks>['dialogs'];

/** The "Bilgi yok" notice and the "Kontrol" question of the preview. */
export function PreviewDialogs({ isEmptyAlert, check, closeEmpty, closeCheck, onConfirm }: PreviewDialogsProps) {
  return (
    <>
      <ChoiceDialog
        isVisible={isEmptyAlert}
        title="Bilgi yok"
        message="En az bir satıra bırakın."
        choices={[{ title: 'Tamam', onPress: closeEmpty }]}
        onDismiss={closeEmpty}
      />
      <ChoiceDialog
        isVisible={check !== null}
        title="Kontrol"
        message={check?.message ?? ''}
        choices={[
          { title: 'Düzelt', isCancel: true, onPress: closeCheck },
          {
            title: 'Onayla',
            onPress: () => {
              const parsed = check?.parsed;
              closeCheck();
              if (parsed) onConfirm(parsed);
            },
          },
        ]}
        onDismiss={closeCheck}
      />
    </>
  );
}
