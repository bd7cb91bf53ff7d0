/*
 * Hands the platform the parsed address from allowedHref, and turns a refusal or a rejected
 * platform call into false, so callers need no catch of their own.
 */
import { Linking } from 'react-native';

import { allowedHref, isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const linking = {
  async open(url) {
    const href = allowedHref(url);
    if (href === null) return false;
    try {
      await Linking.openURL(href);
      return true;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkOpener;

export { isAllowedLink };
export type { LinkOpener } from './types';
