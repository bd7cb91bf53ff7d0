/*
 * Draws from node:crypto, copying the Buffer so that callers get a plain Uint8Array.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import type { RandomSource } from './types';

export const random = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
  uuid: () => randomUUID(),
} satisfies RandomSource;

export type { RandomSource };
