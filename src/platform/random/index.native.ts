/*
 * Draws from expo-crypto; toLowerCase keeps UUIDs in the form RandomSource promises.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

export const random = {
  bytes: (count) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID().toLowerCase(),
} satisfies RandomSource;

export type { RandomSource };
