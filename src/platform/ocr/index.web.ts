// Web: tesseract.js with the Turkish model, all served from the app's own files under
// /tesseract/ (scripts/copyAssets.js puts them in public/ at install). The engine's code is
// imported only when the first photo is read, so it stays out of the start-up bundle; the
// worker then lives until the order screen releases it, or until it fails.
import { sizedForReading } from './sizeImage.web';
import { TESSERACT_LANG } from './tesseractLines';
import { tesseractKeeper } from './tesseractWorker';
import type { TextEngine, TextRecognizer } from './types';

const BASE = '/tesseract';

const keeper = tesseractKeeper(async (onError) => {
  const { createWorker } = await import('tesseract.js');
  // 1 = the LSTM engine alone, the one the shipped model holds.
  return createWorker(TESSERACT_LANG, 1, {
    workerPath: `${BASE}/worker.min.js`,
    corePath: `${BASE}/core`,
    langPath: `${BASE}/lang`,
    gzip: true,
    workerBlobURL: false,
    errorHandler: onError,
  });
});

const engine = {
  isSupported: () => typeof WebAssembly === 'object' && typeof Worker === 'function',
  // A large photo is scaled first: the engine reads it no better and far slower.
  recognize: async (uri: string) => keeper.recognize(await sizedForReading(uri)),
} satisfies TextEngine;

export const ocr = {
  async load() {
    return engine;
  },
  release: () => keeper.release(),
} satisfies TextRecognizer;

export { OcrFailure } from './types';
export type { TextEngine, TextRecognizer } from './types';
