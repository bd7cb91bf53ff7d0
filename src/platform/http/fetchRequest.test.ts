import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetchRequest, MAX_REQUEST_MS } from './fetchRequest';
import { HttpFailure } from './types';
import { HUGE_BYTES, startFaultyServer, type Fault, type FaultyServer } from '../../testing/faultyServer';

let server: Server;
let base = '';

beforeAll(async () => {
  // "/slow" never answers; everything else answers at once.
  server = createServer((req, res) => {
    if (req.url === '/slow') return;
    res.writeHead(200);
    res.end('ok');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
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
    const err = await fetchRequest({ url: 'http://127.0.0.1:1/', timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(err).toMatchObject({ kind: 'unreachable', message: 'Bağlantı kurulamadı' });
  });

  it('clears its timer on every outcome', async () => {
    const cleared = jest.spyOn(global, 'clearTimeout');
    await fetchRequest({ url: `${base}/`, timeoutMs: 5000 });
    await fetchRequest({ url: 'http://127.0.0.1:1/', timeoutMs: 5000 }).catch(() => undefined);
    await fetchRequest({ url: `${base}/slow`, timeoutMs: 50 }).catch(() => undefined);
    expect(cleared).toHaveBeenCalledTimes(3);
    cleared.mockRestore();
  });

  it('cuts a bound longer than a timer can hold instead of firing at once', async () => {
    await expect(fetchRequest({ url: `${base}/`, timeoutMs: 10 * 2 ** 31 })).resolves.toMatchObject({ status: 200, text: 'ok' });
  });

  it('never waits longer than its ceiling, whatever bound it is given', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = fetchRequest({ url: `${base}/slow`, timeoutMs: 10 * 2 ** 31 }).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(MAX_REQUEST_MS);
      expect(await pending).toMatchObject({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('fetchRequest against faulty peers', () => {
  let peer: FaultyServer;
  beforeAll(async () => {
    peer = await startFaultyServer();
  });
  afterAll(() => peer.close());

  it.each<[string, Fault, number | undefined, string]>([
    ['a redirect is never followed', 'redirect', undefined, 'redirect'],
    ['a body cut off mid-way is a dropped connection', 'cutMidBody', undefined, 'unreachable'],
    ['a socket destroyed after the work is a dropped connection', 'dropAfterWrite', undefined, 'unreachable'],
    ['a reply announced past the cap', 'hugeAnnounced', 8 * 1024 * 1024, 'tooLarge'],
    ['a reply streamed past the cap', 'hugeStreamed', 8 * 1024 * 1024, 'tooLarge'],
  ])('%s', async (_case, fault, maxBytes, kind) => {
    peer.fault = fault;
    peer.reachedTarget = 0;
    const err = await fetchRequest({ url: `${peer.base}/x`, method: 'POST', body: '{"password":"p"}', timeoutMs: 5000, maxBytes }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    expect(err).toMatchObject({ kind });
    expect(peer.reachedTarget).toBe(0);
  });

  it('stops reading a streamed reply soon after the cap instead of taking it whole', async () => {
    peer.fault = 'hugeStreamed';
    await fetchRequest({ url: `${peer.base}/x`, timeoutMs: 5000, maxBytes: 8 * 1024 * 1024 }).catch(() => undefined);
    // The server writes as fast as it is read and would send 64 MB; socket buffers hold a few MB.
    await new Promise((r) => setTimeout(r, 100));
    expect(peer.streamedBytes).toBeLessThan(32 * 1024 * 1024);
  });

  it('reads a reply of any size when no cap is given, and one under the cap', async () => {
    peer.fault = 'hugeAnnounced';
    const whole = await fetchRequest({ url: `${peer.base}/x`, timeoutMs: 5000 });
    expect(whole.text.length).toBeGreaterThan(HUGE_BYTES);
    const under = await fetchRequest({ url: `${peer.base}/x`, timeoutMs: 5000, maxBytes: 10 * 1024 * 1024 });
    expect(JSON.parse(under.text)).toMatchObject({ items: [] });
  });
});
