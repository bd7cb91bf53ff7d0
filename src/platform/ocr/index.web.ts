// Web: tesseract.js with the Turkish model, all served from the app's own files under
// /tesseract/ (scripts/copyAssets.js puts them in public/ at install). The engine's code is
// imported only when the first photo is read, so it stays out of the start-up bundle; the
// worker then lives until the order screen releases it.
import type { Worker as TesseractWorker } from 'tesseract.js';

import { sizedForReading } from './sizeImage.web';
import { linesOfPage, TESSERACT_LANG } from './tesseractLines';
import type { TextEngine, TextRecognizer } from './types';

const BASE = '/tesseract';

let worker: Promise<TesseractWorker> | null = null;

async function startWorker(): Promise<TesseractWorker> {
  const { createWorker } = await import('tesseract.js');
  // 1 = the LSTM engine alone, the one the shipped model holds.
  return createWorker(TESSERACT_LANG, 1, {
    workerPath: `${BASE}/worker.min.js`,
    corePath: `${BASE}/core`,
    langPath: `${BASE}/lang`,
    gzip: true,
    workerBlobURL: false,
  });
}

const engine = {
  isSupported: () => typeof WebAssembly === 'object' && typeof Worker === 'function',
  async recognize(uri: string) {
    const starting = (worker ??= startWorker());
    // A worker that failed to start is not kept, so the next photo tries again.
    starting.catch(() => {
      if (worker === starting) worker = null;
    });
    try {
      const image = await sizedForReading(uri);
      const { data } = await (await starting).recognize(image, {}, { blocks: true });
      return linesOfPage(data);
    } catch (e) {
      // The engine rejects with bare strings.
      throw e instanceof Error ? e : new Error(String(e));
    }
  },
} satisfies TextEngine;

export const ocr = {
  async load() {
    return engine;
  },
  async release() {
    const running = worker;
    worker = null;
    if (running) await (await running).terminate().catch(() => undefined);
  },
} satisfies TextRecognizer;

export type { TextEngine, TextRecognizer } from './types';
