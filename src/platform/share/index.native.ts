/*
 * Opens React Native's share sheet; only the shared action gives true, while a dismissal or an
 * error gives false.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const share = {
  async shareText(message, title) {
    try {
      const r = await Share.share({ message, title });
      return r.action === Share.sharedAction;
    } catch {
      return false;
    }
  },
} satisfies ShareSheet;

export type { ShareSheet } from './types';
