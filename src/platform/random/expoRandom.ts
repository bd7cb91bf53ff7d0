/*
 * Draws bytes and UUIDs from expo-crypto, lower-casing the UUID as RandomSource requires.
 */
import * as Crypto from 'expo-crypto';

import type { RandomSource } from './types';

export const expoRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID().toLowerCase(),
} satisfies RandomSource;

