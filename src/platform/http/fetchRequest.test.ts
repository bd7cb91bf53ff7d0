/*
 * Runs fetchRequest against a real server on this machine, to check that its timer ends a silent
 * request, is cleared afterwards and stays within its ceiling. The server starts once for all
 * tests, and each test picks its outcome by address and bound.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchRequest, MAX_REQUEST_MS } from './fetchRequest';
import { HttpFailure } from './types';

let server: Server;
let base = '';

beforeAll(async () => {
  // "/slow" never answers; everything else answers at once.
  server = createServer((req, res) => {
    // Returning without ending the response keeps the connection open until the client aborts.
    if (req.url === '/slow') return;
    res.writeHead(200);
    res.end('ok');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('fetchRequest bounds', () => {
  it('aborts a request that gets no answer as a time-out', async () => {
    const err = await fetchRequest({ url: `${base}/slow`, timeoutMs: 150 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ kind: 'timeout' });
  });

  it('tells a refused connection from a time-out', async () => {
    // Nothing is expected to listen on port 1, so the refusal comes well before the 2000 ms bound.
    const err = await fetchRequest({ url: 'http://127.0.0.1:1/', timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'unreachable', message: 'Bağlantı kurulamadı' });
  });

  it('clears its timer on every outcome', async () => {
    const cleared = jest.spyOn(global, 'clearTimeout');
    await fetchRequest({ url: `${base}/`, timeoutMs: 5000 });
    await fetchRequest({ url: 'http://127.0.0.1:1/', timeoutMs: 5000 }).catch(() => undefined);
    await fetchRequest({ url: `${base}/slow`, timeoutMs: 50 }).catch(() => undefined);
    // One clear for each outcome: answered, refused and timed out.
    expect(cleared).toHaveBeenCalledTimes(3);
    cleared.mockRestore();
  });

  it('cuts a bound longer than a timer can hold instead of firing at once', async () => {
    // 10 * 2 ** 31 is about 21 billion ms, past the 2 ** 31 - 1 a Node timer holds; uncut, it
    // would fire after 1 ms and abort the request.
    await expect(fetchRequest({ url: `${base}/`, timeoutMs: 10 * 2 ** 31 })).resolves.toMatchObject({ status: 200, text: 'ok' });
  });

  it('never waits longer than its ceiling, whatever bound it is given', async () => {
    // Timeouts are faked so the ceiling passes at once, while the named functions stay real for
    // the network code.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = fetchRequest({ url: `${base}/slow`, timeoutMs: 10 * 2 ** 31 }).catch((e: unknown) => e);
      // The request sets its timer before its first await, so it already exists when the clock
      // moves.
      await jest.advanceTimersByTimeAsync(MAX_REQUEST_MS);
      expect(await pending).toMatchObject({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });
});
