/*
 * Sets the browser's own `title` tooltip on HTML elements, skipping unchanged text.
 */
import type { Tooltips } from './types';

export const tooltips = {
  set(node, text) {
    if (typeof HTMLElement !== 'undefined' && node instanceof HTMLElement && node.title !== text) node.title = text;
  },
} satisfies Tooltips;

export type { Tooltips };
