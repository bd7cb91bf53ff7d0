/*
 * Fills `k` in a fresh store that already holds 9 under another key, then reads `k` both as its
 * one value and as its list, and checks that the 9 is untouched.
 */
import { Groups } from './groups';

describe('values grouped by key', () => {
  // Zero is falsy: if `values` tested truthiness instead of undefined, it would give [] where [0]
  // is due.
  it.each<[string, (g: Groups<string, number>) => void, number | undefined, number[]]>([
    ['one value', (g) => g.add('k', 1), 1, [1]],
    ['the same value twice', (g) => (g.add('k', 1), g.add('k', 1)), 1, [1]],
    ['two values', (g) => (g.add('k', 1), g.add('k', 2)), undefined, [1, 2]],
    ['two values, one taken away', (g) => (g.add('k', 1), g.add('k', 2), g.delete('k', 1)), 2, [2]],
    ['two values, both taken away', (g) => (g.add('k', 1), g.add('k', 2), g.delete('k', 2), g.delete('k', 1)), undefined, []],
    ['a value taken away that the key does not hold', (g) => (g.add('k', 1), g.delete('k', 2)), 1, [1]],
    ['the value zero', (g) => g.add('k', 0), 0, [0]],
    ['nothing', () => undefined, undefined, []],
  ])('%s', (_, fill, only, values) => {
    const groups = new Groups<string, number>();
    groups.add('other', 9);
    fill(groups);
    expect(groups.only('k')).toBe(only);
    expect(groups.values('k')).toEqual(values);
    expect(groups.values('other')).toEqual([9]);
  });
});
