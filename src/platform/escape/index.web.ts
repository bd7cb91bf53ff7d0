import type { EscapeEvents } from './types';

export const escapeEvents = {
  listen(handler) {
    if (typeof window === 'undefined') return () => undefined;
    // Listening on the window in the capture phase runs before anything on the page; a used
    // press is stopped there, key-up included, so that a dialog's own Escape handling
    // does not close a second layer with the same press.
    let isSwallowingUp = false;
    const onDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing) return;
      if (!handler()) return;
      isSwallowingUp = true;
      e.preventDefault();
      e.stopPropagation();
    };
    const onUp = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !isSwallowingUp) return;
      isSwallowingUp = false;
      e.stopPropagation();
    };
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    return () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
    };
  },
} satisfies EscapeEvents;

export type { EscapeEvents };
