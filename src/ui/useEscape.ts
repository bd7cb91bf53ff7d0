import { useEffect } from 'react';

import { escapeEvents } from '../platform/escape';
import { useLatest } from './useLatest';

// The open lists, sheets and dialogs, oldest first: a press of Escape (or the phone's back
// button) goes to the newest alone. One platform listener serves them all.
const stack: { current: () => void }[] = [];
let stop: (() => void) | null = null;

function press(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.current();
  return true;
}

/**
 * While `onEscape` is not null, Escape in the browser and the back button on the phone call it,
 * unless something registered later is still there. The newest function given is the one called.
 */
export function useEscape(onEscape: (() => void) | null): void {
  const latest = useLatest(onEscape);
  const isActive = onEscape !== null;
  useEffect(() => {
    if (!isActive) return;
    const entry = { current: () => latest.current?.() };
    stack.push(entry);
    stop ??= escapeEvents.listen(press);
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      if (stack.length === 0 && stop) {
        stop();
        stop = null;
      }
    };
  }, [isActive, latest]);
}
