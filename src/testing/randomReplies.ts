// Cheap random replies for the readers' property tests: JSON-like values whose objects use
// the field names the readers look for, so that most runs reach the field checks.
import * as fc from 'fast-check';

const scalar = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);

/** An object with some of `keys`, each holding a scalar, a small list or a small object. */
export function replyOf(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.constantFrom(...keys, 'other');
  const leaf = fc.dictionary(key, scalar, { maxKeys: 4 });
  const value = fc.oneof(scalar, leaf, fc.array(fc.oneof(scalar, leaf), { maxLength: 3 }));
  return fc.dictionary(key, value, { maxKeys: 6 });
}

/** Any reply body as text: JSON of a reply, of any small JSON value, or no JSON at all. */
export function replyText(keys: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    replyOf(keys).map((o) => JSON.stringify(o)),
    fc.jsonValue({ maxDepth: 1 }).map((v) => JSON.stringify(v) ?? ''),
    fc.string({ maxLength: 8 }),
  );
}

export const RUNS = 100_000;
