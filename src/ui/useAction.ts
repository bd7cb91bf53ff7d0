import { useCallback, useRef, useState } from 'react';

import { useIsAlive } from './useIsAlive';
import { useLatest } from './useLatest';

export type ActionRun = {
  /** Whether the screen is still mounted; writes after an await ask first. */
  isAlive: () => boolean;
  /** Writes the message line, unless the screen has gone. */
  say: (text: string) => void;
};

export type Action<A extends unknown[]> = {
  /** Starts the action unless one is running; resolves once it has ended. */
  run: (...args: A) => Promise<void>;
  isBusy: boolean;
  message: string;
  setMessage: (text: string) => void;
};

/**
 * A busy guard with its message line. A second `run` while one is under way does nothing (the
 * guard is a ref, so two presses in one frame cannot both start). The message is cleared when a
 * new run starts, and nothing is written once the screen has gone.
 */
export function useAction<A extends unknown[]>(
  body: (run: ActionRun, ...args: A) => Promise<void>,
  onError?: (e: unknown) => string,
): Action<A> {
  const isAlive = useIsAlive();
  const running = useRef(false);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessageState] = useState('');
  const bodyRef = useLatest(body);
  const onErrorRef = useLatest(onError);

  const setMessage = useCallback(
    (text: string) => {
      if (isAlive()) setMessageState(text);
    },
    [isAlive],
  );

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setMessageState('');
      try {
        await bodyRef.current({ isAlive, say: setMessage }, ...args);
      } catch (e) {
        const toText = onErrorRef.current;
        if (toText) setMessage(toText(e));
        else throw e;
      } finally {
        running.current = false;
        if (isAlive()) setBusy(false);
      }
    },
    [isAlive, setMessage, bodyRef, onErrorRef],
  );

  return { run, isBusy, message, setMessage };
}
