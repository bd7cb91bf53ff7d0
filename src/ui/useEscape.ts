import { useEffect } from 'react';

import { escapeEvents } from '../platform/escape';
import { useLatest } from './useLatest';

// Open lists, sheets and dialogs in the order they opened; a press of Escape (or the phone's
// back button) goes to the newest alone. One platform listener serves the whole stack.
const stack: { current: () => void }[] = [];
let stopListening: (() => void) | null = null;

function onPress(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.current();
  return true;
}

/**
 * Registers `onEscape` while it is not null: Escape on the web and the back button on the phone
 * call it, as long as nothing registered later is still there. The newest function given is
 * called, without registering again.
 */
export function useEscape(onEscape: (() => void) | null): void {
  const latest = useLatest(onEscape);
  const isActive = onEscape !== null;
  useEffect(() => {
    if (!isActive) return;
    const entry = { current: () => latest.current?.() };
    stack.push(entry);
    if (!stopListening) stopListening = escapeEvents.listen(onPress);
    return () => {
      const at = stack.indexOf(entry);
      if (at >= 0) stack.splice(at, 1);
      if (stack.length === 0 && stopListening) {
        stopListening();
        stopListening = null;
      }
    };
  }, [isActive, latest]);
}
