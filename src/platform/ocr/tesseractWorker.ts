// The one tesseract.js worker of a screen's photos, on the web and in Node alike. Its start
// (worker script, core and language data) is bounded; a worker that failed to start, timed
// out or failed a job is dropped, so the next photo starts afresh instead of waiting on it.
import type { Worker as TesseractWorker } from 'tesseract.js';

import { linesOfPage } from './tesseractLines';
import { OcrFailure } from './types';

/** How long a worker may take to start; tests shorten it. */
export const OCR_BOUNDS = { startMs: 30_000 };

/** Starts a worker; the engine reports its failures to `onError` (without it, it throws them where no caller can catch). */
export type StartWorker = (onError: (error: unknown) => void) => Promise<TesseractWorker>;

type Entry = { worker: Promise<TesseractWorker>; isFailed: boolean };

const words = (e: unknown) => (e instanceof Error ? e.message : String(e));

function terminateLater(worker: Promise<TesseractWorker>): void {
  worker.then((w) => w.terminate()).catch(() => undefined);
}

/** The start, bounded: past the bound it fails, and a worker that comes later is ended. */
function bounded(start: Promise<TesseractWorker>, ms: number): Promise<TesseractWorker> {
  return new Promise((resolve, reject) => {
    let isLate = false;
    const timer = setTimeout(() => {
      isLate = true;
      terminateLater(start);
      reject(new OcrFailure('start', `no worker within ${ms} ms`));
    }, ms);
    start.then(
      (w) => {
        clearTimeout(timer);
        if (!isLate) resolve(w);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(new OcrFailure('start', words(e)));
      },
    );
  });
}

export function tesseractKeeper(start: StartWorker) {
  let current: Entry | null = null;

  const drop = (entry: Entry) => {
    entry.isFailed = true;
    if (current === entry) current = null;
    terminateLater(entry.worker);
  };

  const worker = (): Entry => {
    if (current && !current.isFailed) return current;
    const entry: Entry = { worker: Promise.resolve(null as unknown as TesseractWorker), isFailed: false };
    let started: Promise<TesseractWorker>;
    try {
      started = start((e) => {
        // A job or a load the engine could not do: this worker is not trusted again.
        void e;
        drop(entry);
      });
    } catch (e) {
      started = Promise.reject(e);
    }
    entry.worker = bounded(started, OCR_BOUNDS.startMs);
    entry.worker.catch(() => drop(entry));
    current = entry;
    return entry;
  };

  return {
    async recognize(image: string | Blob | Buffer): Promise<string[]> {
      const entry = worker();
      const w = await entry.worker;
      try {
        const { data } = await w.recognize(image, {}, { blocks: true });
        return linesOfPage(data);
      } catch (e) {
        drop(entry);
        // The engine rejects with bare strings, some of them "undefined".
        throw e instanceof OcrFailure ? e : new OcrFailure('read', words(e));
      }
    },
    async release(): Promise<void> {
      const running = current;
      current = null;
      if (running) terminateLater(running.worker);
    },
  };
}
