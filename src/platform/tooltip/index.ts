// A phone has no pointer to hover with: the accessible name serves the screen reader instead.
import type { Tooltips } from './types';

const none: Tooltips['set'] = () => undefined;

export const tooltips = { set: none } satisfies Tooltips;

export type { Tooltips };
