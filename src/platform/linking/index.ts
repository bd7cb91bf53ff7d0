// Node: records what would have been opened, for tests.
import { isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const openedLinks: string[] = [];

export const linking = {
  async open(url) {
    if (!isAllowedLink(url)) return false;
    openedLinks.push(url);
    return true;
  },
  async openAppSettings() {
    openedLinks.push('app-settings:');
    return true;
  },
} satisfies LinkOpener;

export { isAllowedLink };
export type { LinkOpener } from './types';
