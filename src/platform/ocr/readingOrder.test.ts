/*
 * Hand-made engine results and two fixture images go through the steps around recognition; no
 * engine runs. Both adapters reduce their engine's answer to the same boxed lines, but linesOfPage
 * orders them itself, while the lines of linesOfMlkit still have to pass through inReadingOrder.
 * The size cases cover how far an image is scaled down and how its size is read from the header
 * bytes alone.
 */
import { linesOfMlkit } from './mlkitLines';
import { inReadingOrder } from './readingOrder';
import fs from 'node:fs';

import { fixturePath } from '../../testing/ocr/chatFixtures';
import { headerSize, readingSize } from './readingSize';
import { linesOfPage } from './tesseractLines';
import type { OcrLine } from './types';

const line = (text: string, left: number, top: number, width = 100, height = 20): OcrLine => ({ text, left, top, width, height });

describe('inReadingOrder', () => {
  // Rows follow from the overlap of the boxes. The time spans 198 to 212 and the address 200 to
  // 220: they share 12, more than half of 14, so they are one row and the left edge decides. The
  // barely touching lines share only 2 of 20, so they stay two rows.
  it.each<[string, OcrLine[], string[]]>([
    ['blocks reported bottom first', [line('0532 123 45 67', 10, 200), line('Ahmet Yılmaz', 10, 100)], ['Ahmet Yılmaz', '0532 123 45 67']],
    // A bubble's time sits on the row of its last line, a little lower, to the right of it.
    ['a time on the row of the last line', [line('14:32', 300, 198, 40, 14), line('Kadıköy İstanbul', 10, 200)], ['Kadıköy İstanbul', '14:32']],
    ['two columns on one row, right reported first', [line('Kadıköy', 220, 99), line('İstanbul', 10, 100)], ['İstanbul', 'Kadıköy']],
    // Lines touching by less than half a height are separate rows, even when the lower starts further left.
    ['neighbouring rows that barely touch', [line('ikinci', 0, 118), line('birinci', 50, 100)], ['birinci', 'ikinci']],
    ['blank lines dropped, texts trimmed', [line('  ', 0, 0), line(' Ahmet ', 0, 50)], ['Ahmet']],
  ])('%s', (_case, lines, expected) => {
    expect(inReadingOrder(lines)).toEqual(expected);
  });
});

describe('engine results as lines', () => {
  it('reads a tesseract page through its blocks and paragraphs, in reading order', () => {
    const box = (x0: number, y0: number) => ({ x0, y0, x1: x0 + 120, y1: y0 + 18 });
    const page = {
      blocks: [
        { paragraphs: [{ lines: [{ text: 'Tel: 0532 123 45 67\n', bbox: box(10, 300) }] }] },
        { paragraphs: [{ lines: [{ text: 'Vuvo Kaya\n', bbox: box(10, 100) }, { text: 'Kadıköy\n', bbox: box(10, 130) }] }] },
      ],
    };
    // These lines carry no words, so the engine's text is used whole and its closing newline is
    // trimmed; the tops 100, 130 and 300 set the order.
    expect(linesOfPage(page)).toEqual(['Vuvo Kaya', 'Kadıköy', 'Tel: 0532 123 45 67']);
    expect(linesOfPage({ blocks: null })).toEqual([]);
  });

  it('checks what the ML Kit module answers: no text, no box, no blocks', () => {
    const result = {
      blocks: [
        { lines: [{ text: 'Kadıköy', boundingBox: { x: 5, y: 40, width: 80, height: 20 } }, { text: 7 }, {}] },
        { lines: [{ text: 'Vuvo Kaya', boundingBox: { x: 'a', y: 10 } }] },
        {},
      ],
    } as unknown as Parameters<typeof linesOfMlkit>[0];
    // A text that is not a string drops its line, but a bad box does not: x 'a' and the absent
    // width and height become 0.
    expect(linesOfMlkit(result)).toEqual([
      { text: 'Kadıköy', left: 5, top: 40, width: 80, height: 20 },
      { text: 'Vuvo Kaya', left: 0, top: 10, width: 0, height: 0 },
    ]);
    expect(inReadingOrder(linesOfMlkit(result))).toEqual(['Vuvo Kaya', 'Kadıköy']);
    expect(linesOfMlkit(null)).toEqual([]);
    expect(linesOfMlkit({ blocks: 'x' } as unknown as Parameters<typeof linesOfMlkit>[0])).toEqual([]);
  });
});

describe('reading size and unsure words', () => {
  it.each([
    ['a 12-megapixel photo', 4000, 3000, { width: 2000, height: 1500 }],
    ['a tall screenshot', 1080, 4320, { width: 500, height: 2000 }],
    ['an image at the bound', 2000, 1000, null],
    ['a small image', 975, 600, null],
  ] as const)('%s', (_case, width, height, expected) => {
    // The longer side sets the scale: 2000 / 4320 takes 1080 to 500. A side of exactly 2000 is not
    // over the bound, so it gives null.
    expect(readingSize(width, height)).toEqual(expected);
  });

  it.each([
    ['chat-light-one.png', { width: 975, height: 573 }],
    ['photo-dark-tilted.jpg', { width: 711, height: 483 }],
  ])('reads the size of %s from its header', (file, size) => {
    expect(headerSize(fs.readFileSync(fixturePath(file)))).toEqual(size);
  });

  it('reads no size from a file that is no PNG or JPEG, or a JPEG cut short', () => {
    expect(headerSize(new TextEncoder().encode('GIF89a....'))).toBeNull();
    // Four bytes pass the JPEG signature check but are too few for the marker loop to run even
    // once.
    expect(headerSize(fs.readFileSync(fixturePath('photo-dark-tilted.jpg')).subarray(0, 4))).toBeNull();
  });

  it('leaves out the words the engine is unsure of, and lines left with none', () => {
    const bbox = { x0: 0, y0: 0, x1: 100, y1: 10 };
    // The text keeps the unsure words too, so the expected result can only come from filtering the
    // words by confidence.
    const line = (top: number, words: [string, number][]) => ({
      text: words.map(([w]) => w).join(' '),
      bbox: { ...bbox, y0: top, y1: top + 10 },
      words: words.map(([text, confidence]) => ({ text, confidence })),
    });
    const page = {
      blocks: [
        {
          paragraphs: [
            { lines: [line(0, [['Ortahisar', 92], ['Irabzon', 19]]), line(20, [['~', 12], ['|', 30]]), line(40, [['0555', 96], ['234', 95]])] },
          ],
        },
      ],
    };
    // With the bound at 60, "Irabzon" (19) goes and its neighbour stays; the second line loses
    // both words and is dropped whole.
    expect(linesOfPage(page)).toEqual(['Ortahisar', '0555 234']);
  });
});
