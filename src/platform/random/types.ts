/** A cryptographically secure random source. */
export type RandomSource = {
  bytes(count: number): Uint8Array;
  /** A version-4 UUID in lower-case hex with hyphens. */
  uuid(): string;
};
