/*
 * Shares through the browser's share call, or copies the text to the clipboard where there is
 * none, so true can also mean copied.
 */
import type { ShareSheet } from './types';

export const share = {
  async shareText(message, title) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    try {
      if (nav?.share) {
        // A rejection here skips the clipboard branch and ends in false.
        await nav.share({ text: message, title });
        return true;
      }
      if (nav?.clipboard) {
        await nav.clipboard.writeText(message);
        return true;
      }
    } catch {
      // Dismissed or refused.
    }
    return false;
  },
} satisfies ShareSheet;

export type { ShareSheet } from './types';
