/*
 * Reads the clipboard through expo-clipboard; a missing text or a rejected read becomes an empty
 * string.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

export const expoClipboard = {
  async readText() {
    try {
      return (await ExpoClipboard.getStringAsync()) ?? '';
    } catch {
      return '';
    }
  },
} satisfies Clipboard;

export type { Clipboard } from './types';
