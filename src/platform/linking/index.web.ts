import { isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const linking = {
  async open(url) {
    if (!isAllowedLink(url) || typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
  async openAppSettings() {
    return false;
  },
} satisfies LinkOpener;

export { isAllowedLink };
export type { LinkOpener } from './types';
