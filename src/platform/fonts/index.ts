// The phone's text system finds a symbol's font itself: the app names none.
import type { Fonts } from './types';

export const fonts = { symbols: undefined } satisfies Fonts;

export type { Fonts };
