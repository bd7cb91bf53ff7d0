// Node (tests and tools): the same tesseract.js engine as the web build, reading image files.
// Screen tests that need exact lines, or an absent or failing engine, fake it instead.
import path from 'node:path';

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

const engine = {
  isSupported: () => fake !== 'unsupported',
  async recognize(file: string) {
    if (fake && typeof fake === 'object') {
      const answer = fake;
      await answer.until;
      if ('error' in answer) throw new OcrFailure(answer.failure ?? 'read', answer.error);
      return answer.lines;
    }
    return keeper.recognize(file);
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
