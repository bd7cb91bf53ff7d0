// Node (tests and tools): no key to press.
import type { EscapeEvents } from './types';

export const escapeEvents: EscapeEvents = {
  listen: () => () => undefined,
} satisfies EscapeEvents;

export type { EscapeEvents } from './types';
