// Node has no keyboard or back button: tests play the user's part with pressEscape.
import type { EscapeEvents } from './types';

const handlers = new Set<() => boolean>();

export const escapeEvents = {
  listen(handler) {
    const entry = () => handler();
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  },
} satisfies EscapeEvents;

/** What a press of Escape (or the phone's back button) does; true when a listener used it. */
export function pressEscape(): boolean {
  let isUsed = false;
  for (const handler of [...handlers]) isUsed = handler() || isUsed;
  return isUsed;
}

export type { EscapeEvents };
