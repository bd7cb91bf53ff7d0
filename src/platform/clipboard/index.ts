// Node: the text a test puts on the clipboard.
import type { Clipboard } from './types';

let current = '';

export const clipboard = {
  async readText() {
    return current;
  },
} satisfies Clipboard;

export function setClipboardForTests(text: string): void {
  current = text;
}

export type { Clipboard } from './types';
