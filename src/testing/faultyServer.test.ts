// The platform http adapter against the faulty server: what each fault becomes at the bottom,
// before any client gives it its own kind and text.
import { fetchRequest } from '../platform/http/fetchRequest';
import { HttpFailure } from '../platform/http';
import { HUGE_BYTES, startFaultyServer, type Fault, type FaultyServer } from './faultyServer';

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
