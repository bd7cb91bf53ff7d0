// Node (tests and tools): the same tesseract.js engine as the web build, reading image files.
// Screen tests that need exact lines, or an absent or failing engine, fake it instead.
import { open } from 'node:fs/promises';
import path from 'node:path';

import { headerSize, readingSize } from './readingSize';
import { TESSERACT_LANG } from './tesseractLines';
import { tesseractKeeper } from './tesseractWorker';
import { OcrFailure, type TextEngine, type TextRecognizer } from './types';

/**
 * What a test makes the recogniser do instead of reading the image: be absent, be unsupported,
 * or answer with lines or an error, once `until` (when given) has settled.
 */
export type FakeOcr =
  | 'absent'
  | 'unsupported'
  | { lines: string[]; until?: Promise<unknown> }
  | { error: string; failure?: OcrFailure['kind']; until?: Promise<unknown> };

let fake: FakeOcr | null = null;

const keeper = tesseractKeeper(async (onError) => {
  const { createWorker } = await import('tesseract.js');
  const data = path.dirname(require.resolve('@tesseract.js-data/tur/4.0.0_best_int/tur.traineddata.gz'));
  // 1 = the LSTM engine alone, the one the shipped model holds; no cache file beside the caller.
  return createWorker(TESSERACT_LANG, 1, { langPath: data, gzip: true, cacheMethod: 'none', errorHandler: onError });
});

/** The first 64 KB of a file, where an image's header stands. */
async function readHead(file: string): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const buffer = Buffer.alloc(65536);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The image file, or a PNG of it scaled so that its longer side is READING_MAX_SIDE. */
async function sizedForReading(file: string): Promise<string | Buffer> {
  // The header tells the size of most images; only a large one (or one of another kind) is decoded here.
  const header = headerSize(await readHead(file));
  if (header && !readingSize(header.width, header.height)) return file;
  const { default: Jimp } = await import('jimp-compact');
  const image = await Jimp.read(file);
  const size = readingSize(image.bitmap.width, image.bitmap.height);
  if (!size) return file;
  return image.resize(size.width, size.height).getBufferAsync(Jimp.MIME_PNG);
}

const engine = {
  isSupported: () => fake !== 'unsupported',
  async recognize(file: string) {
    if (fake && typeof fake === 'object') {
      const answer = fake;
      await answer.until;
      if ('error' in answer) throw new OcrFailure(answer.failure ?? 'read', answer.error);
      return answer.lines;
    }
    return keeper.recognize(await sizedForReading(file));
  },
} satisfies TextEngine;

export const ocr = {
  async load() {
    return fake === 'absent' ? null : engine;
  },
  release: () => keeper.release(),
} satisfies TextRecognizer;

/** Fakes the recogniser; null reads images with the real engine again. */
export function fakeOcrForTests(next: FakeOcr | null): void {
  fake = next;
}

export { OcrFailure } from './types';
export type { TextEngine, TextRecognizer } from './types';
