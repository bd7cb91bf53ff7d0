/*
 * Checks the desi calculation and the parsing of a single side, mostly at their limits: rounding,
 * the 1–500 cm range, and the decimal marks.
 */
import { desiFromSides, parseSide } from './desi';

describe('desi from the three sides', () => {
  // The sides multiply to a volume that is divided by 3000 and rounded up: 30×20×5.1 = 3060 gives
  // 1.02 and so 2, while 500×500×500 gives 41666.67 and so 41667. One unusable side makes the
  // whole result null.
  it.each([
    ['a 30×20×5 box is exactly one desi', ['30', '20', '5'], 1],
    ['any part of a desi bills a whole one', ['30', '20', '5.1'], 2],
    ['the smallest box still bills one', ['1', '1', '1'], 1],
    ['comma decimals', ['12,5', '20', '24'], 2],
    ['dot decimals', ['12.5', '20', '24'], 2],
    ['an exact box with decimal sides is not billed one more', ['1,2', '250', '10'], 1],
    ['the largest box', ['500', '500', '500'], 41667],
    ['spaces around a side', [' 40 ', '30', '25 '], 10],
    ['an empty side', ['', '20', '10'], null],
    ['a side of zero', ['0', '20', '10'], null],
    ['a side under 1 cm', ['0,5', '20', '10'], null],
    ['a negative side', ['-10', '20', '10'], null],
    ['a side over 500 cm', ['30', '500,1', '10'], null],
    ['a huge number', ['1e9', '20', '10'], null],
    ['a long run of digits', ['99999999999999999999', '20', '10'], null],
    ['a side with a unit', ['30cm', '20', '10'], null],
    ['thousands marks', ['1.000,5', '20', '10'], null],
  ])('%s', (_case, [en, boy, yukseklik], expected) => {
    expect(desiFromSides(en, boy, yukseklik)).toBe(expected);
  });

  // A decimal mark needs digits on both sides.
  it.each([
    ['1', 1],
    ['500', 500],
    ['250,75', 250.75],
    ['abc', null],
    ['1,', null],
    [',5', null],
  ])('reads the side %j as %p', (raw, expected) => {
    expect(parseSide(raw)).toBe(expected);
  });
});
