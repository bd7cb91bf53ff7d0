import { allowedHref, isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const linking = {
  async open(url) {
    const href = allowedHref(url);
    if (href === null || typeof window === 'undefined') return false;
    // "noopener" makes open() give null whether or not the window opened, so the opener is
    // dropped by hand instead: a window a popup blocker stopped reads as a failure.
    const opened = window.open(href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // a window that forbids this is already cut off
    }
    return true;
  },
  async openAppSettings() {
    return false;
  },
} satisfies LinkOpener;

export { isAllowedLink };
export type { LinkOpener } from './types';
