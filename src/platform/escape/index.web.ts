// Web: the Escape key, anywhere on the page.
import type { EscapeEvents } from './types';

export const escapeEvents = {
  listen(onEscape: () => boolean) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (onEscape()) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  },
} satisfies EscapeEvents;

export type { EscapeEvents } from './types';
