// Node: records what would have been shared, for tests.
import type { ShareSheet } from './types';

export const sharedTexts: string[] = [];

export const share = {
  async shareText(message) {
    sharedTexts.push(message);
    return true;
  },
} satisfies ShareSheet;

export type { ShareSheet } from './types';
