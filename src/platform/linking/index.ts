// Node: records what would have been opened, for tests.
import { allowedHref, isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const openedLinks: string[] = [];

export const linking = {
  async open(url) {
    const href = allowedHref(url);
    if (href === null) return false;
    // The parsed address is recorded, not the raw text; a refused link has already returned and
    // leaves no entry.
    openedLinks.push(href);
    return true;
  },
  async openAppSettings() {
    // A marker entry, pushed without passing through allowedHref.
    openedLinks.push('app-settings:');
    return true;
  },
} satisfies LinkOpener;

export { isAllowedLink };
export type { LinkOpener } from './types';
