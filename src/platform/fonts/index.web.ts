// The fonts that hold the symbols, one for each system: a browser's text fonts lack them, and a
// browser not told where they are searches every installed font for each (in Chromium on Linux,
// 8 ms of a warm start).
import type { Fonts } from './types';

export const fonts = {
  symbols: '"Segoe UI Symbol", "Apple Symbols", "Noto Sans Symbols 2", "DejaVu Sans", sans-serif',
} satisfies Fonts;

export type { Fonts };
