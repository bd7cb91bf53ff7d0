// The worker's life against real failures of its start: language data that cannot be
// loaded (the real engine, given a folder without the model) and a start that never ends.
import { createWorker, type Worker as TesseractWorker } from 'tesseract.js';

import { OCR_BOUNDS, tesseractKeeper, type StartWorker } from './tesseractWorker';
import { OcrFailure } from './types';

// The engine keeps no handle on a thread whose start failed; the suite ends those itself.
const threads: { terminate: () => Promise<number> }[] = [];
jest.mock('worker_threads', () => {
  const real = jest.requireActual<typeof import('worker_threads')>('worker_threads');
  // The real thread class still does the work; the subclass only notes the instances, so that
  // threads left by failed starts can be ended after the suite.
  class TrackedWorker extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.push(this);
    }
  }
  return { ...real, Worker: TrackedWorker };
});
afterAll(async () => {
  await Promise.all(threads.map((t) => t.terminate()));
});

/**
 * OCR_BOUNDS is one mutable object that the tests shorten, so its value is kept here and put back
 * after each test.
 */
const saved = OCR_BOUNDS.startMs;
afterEach(() => {
  OCR_BOUNDS.startMs = saved;
});

/**
 * Turns a rejection into a value and a success into null, so a recognition that wrongly succeeds
 * fails the expectations below.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('the recognition worker', () => {
  it('fails as "start" when the language data does not load, and starts afresh on the next photo', async () => {
    // Without the model the engine's start never ends by itself here; the bound ends it.
    OCR_BOUNDS.startMs = 1500;
    let starts = 0;
    const keeper = tesseractKeeper((onError) => {
      starts++;
      return createWorker('tur', 1, { langPath: '/nonexistent/kovi-lang', gzip: true, cacheMethod: 'none', errorHandler: onError });
    });
    for (let photo = 1; photo <= 2; photo++) {
      const e = await failureOf(keeper.recognize('unused.png'));
      expect(e).toBeInstanceOf(OcrFailure);
      expect(e).toMatchObject({ kind: 'start' });
      // The count rises with the photo, which shows that a failed start is not kept and handed to
      // the next one.
      expect(starts).toBe(photo);
    }
    await keeper.release();
  }, 20_000);

  it('fails as "start" once the bound passes, ends a worker that comes too late, and starts afresh', async () => {
    OCR_BOUNDS.startMs = 50;
    const terminate = jest.fn(async () => undefined);
    let arrive: (w: TesseractWorker) => void = () => undefined;
    const starts: StartWorker[] = [];
    // The start stays pending until the test calls arrive, so only the 50 ms bound can end the
    // first recognition.
    const start: StartWorker = () =>
      new Promise<TesseractWorker>((resolve) => {
        starts.push(start);
        arrive = resolve;
      });
    const keeper = tesseractKeeper(start);
    const e = await failureOf(keeper.recognize('a.png'));
    expect(e).toMatchObject({ kind: 'start' });
    // This must come before the second recognition, whose start points arrive at a new promise;
    // here it still delivers the first worker, after its caller has been failed.
    arrive({ terminate } as unknown as TesseractWorker);
    await new Promise((r) => setTimeout(r, 10));
    expect(terminate).toHaveBeenCalledTimes(1);
    // Not awaited, since this start never settles by itself. The count is read straight after, so
    // recognize has to call start before it first yields.
    void failureOf(keeper.recognize('b.png'));
    expect(starts).toHaveLength(2);
    await keeper.release();
  });

  it('drops a worker whose job failed, so the next photo gets a new one', async () => {
    const workers: { recognize: jest.Mock; terminate: jest.Mock }[] = [];
    const keeper = tesseractKeeper(async () => {
      // The job rejects with a bare string, not an Error, and must still surface as a failure of
      // kind "read".
      const w = { recognize: jest.fn(async () => Promise.reject('undefined')), terminate: jest.fn(async () => undefined) };
      workers.push(w);
      return w as unknown as TesseractWorker;
    });
    expect(await failureOf(keeper.recognize('a.png'))).toMatchObject({ kind: 'read' });
    expect(await failureOf(keeper.recognize('b.png'))).toMatchObject({ kind: 'read' });
    expect(workers).toHaveLength(2);
    expect(workers[0].terminate).toHaveBeenCalled();
  });
});
