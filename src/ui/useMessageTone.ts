import { useCallback, useState } from 'react';

import { useIsAlive } from './useIsAlive';

/**
 * The tone beside an action's message line (see useAction): `tell(text, bad)` writes the text
 * and whether it reads as a failure together, and neither once the screen has gone.
 */
export function useMessageTone(setMessage: (text: string) => void) {
  const isAlive = useIsAlive();
  const [isBad, setBad] = useState(false);
  const tell = useCallback(
    (text: string, bad = false) => {
      if (!isAlive()) return;
      setBad(bad);
      setMessage(text);
    },
    [isAlive, setMessage],
  );
  return { isBad, tell };
}
