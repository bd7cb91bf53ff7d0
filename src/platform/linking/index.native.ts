import { Linking } from 'react-native';

import { isAllowedLink } from './allowed';
import type { LinkOpener } from './types';

export const linking = {
  async open(url) {
    if (!isAllowedLink(url)) return false;
    try {
      await Linking.openURL(url);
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
