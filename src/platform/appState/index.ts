// Node has no foreground to return to: tests play the part of the phone with comeToForeground.
import type { AppStateEvents } from './types';

const listeners = new Set<() => void>();

export const appState = {
  onForeground(listener) {
    // A wrapper of its own, so that the same function added twice is removed once per remover.
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} satisfies AppStateEvents;

/** What the phone does when the user returns to the application. */
export function comeToForeground(): void {
  for (const listener of [...listeners]) listener();
}

export type { AppStateEvents };
