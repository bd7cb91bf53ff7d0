/*
 * Runs `pairDesktop` against two local peers, one acting as the PC helper and one as the relay,
 * and checks the requests, their order and the link record returned. Both peers write to one
 * shared list as requests arrive, which is how the order is seen. Pairing succeeds when at least
 * one of the two accepts, and the record shows through `wifiHost` whether the PC helper did. The
 * last cases replace the HTTP layer with a mock, since their request is meant for the default
 * relay.
 */
import { DEVICE_LABEL, RELAY_DEFAULT } from '../config';
import { http } from '../platform/http';
import { PCLINK_TIMEOUTS, hasRelay, parseQr, type PcQr } from './desktop';
import { PAIR_FAILED, pairDesktop } from './pairing';
import { trustRelay } from '../testing/relayTrust';
import { deadPort, startPeer, type Reply, type TestPeer } from '../testing/testPeer';

let pc: TestPeer;
let relay: TestPeer;
/**
 * Starts as a function that does nothing, so the clean-up can call it even if set-up stopped
 * before `trustRelay` ran.
 */
let untrust: () => void = () => undefined;
const order: string[] = [];

beforeEach(async () => {
  // Emptied in place, because the list is a constant that the handlers keep pushing to.
  order.length = 0;
  pc = await startPeer();
  relay = await startPeer();
  untrust = trustRelay(relay.url);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await pc.close();
  untrust();
  await relay.close();
});

/**
 * Sets both answers at once; each handler notes its name first and then yields its reply, so even
 * a failing answer leaves a trace in `order`.
 */
function script(pcReply: Reply, relayReply: Reply) {
  pc.handle(() => (order.push('pc'), pcReply));
  relay.handle(() => (order.push('relay'), relayReply));
}

/**
 * A complete version 3 code offering both ways. It reads the peers' addresses, so it can be called
 * only after set-up.
 */
function qrV3(over: Partial<PcQr> = {}): PcQr {
  return {
    desktopCallbackUrl: `${pc.url}/kargo/pair`,
    deviceName: 'Kasa PC',
    barcodeToken: 'bt-1',
    relayBaseUrl: `${relay.url}/relay`,
    relaySessionId: 'sess-1',
    relaySessionSecret: 'sec-1',
    pcDeviceKey: 'pk-1',
    version: 3,
    ...over,
  };
}

describe('pairDesktop', () => {
  it('answers the PC helper first, then the relay, with the exact bodies', async () => {
    script({ status: 200 }, { status: 200, json: { ok: true } });
    const d = await pairDesktop(qrV3());

    expect(order).toEqual(['pc', 'relay']);
    const [answer] = pc.seen;
    expect(answer.method).toBe('POST');
    expect(answer.path).toBe('/kargo/pair');
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text, which fixes the key order too. The bearer token is made anew for each
    // pairing, so the expected one comes from the returned record; this also proves that the PC,
    // the relay and the record hold the same token.
    expect(answer.body).toBe(
      JSON.stringify({ androidBaseUrl: 'http://127.0.0.1:8811', bearerToken: d.phoneBearerToken, deviceName: DEVICE_LABEL }),
    );
    const [pair] = relay.seen;
    expect(pair.path).toBe('/relay');
    expect(pair.body).toBe(
      JSON.stringify({
        action: 'pair',
        sessionId: 'sess-1',
        sessionSecret: 'sec-1',
        deviceName: DEVICE_LABEL,
        phoneBearerToken: d.phoneBearerToken,
      }),
    );
    // The relay gets the device name in the body, not in the headers used towards the PC helper.
    expect(Object.keys(pair.headers).filter((h) => h.startsWith('x-kargo'))).toEqual([]);

    // `wifiPort` is the fixed print port, not the port of the callback address, which here is the
    // peer's own.
    expect(d).toEqual({
      deviceName: 'Kasa PC',
      wifiHost: '127.0.0.1',
      wifiPort: 17910,
      wifiToken: 'bt-1',
      phoneBearerToken: expect.stringMatching(/^[0-9a-f-]{36}$/),
      relayBaseUrl: `${relay.url}/relay`,
      relaySessionId: 'sess-1',
      relaySessionSecret: 'sec-1',
      pcDeviceKey: 'pk-1',
    });
  });

  // One accepted request is enough, and any success status counts, as the 201 and 204 rows show.
  // An empty host means that the PC helper was not heard and the link works through the relay
  // alone.
  it.each<[string, Reply | 'down', Reply, string | null]>([
    // case, PC helper's answer, relay's answer, expected wifiHost (null: pairing fails)
    ['PC helper 500, relay ok', { status: 500 }, { status: 200 }, ''],
    ['PC helper down, relay ok', 'down', { status: 201 }, ''],
    ['PC helper ok, relay 500', { status: 204 }, { status: 500 }, '127.0.0.1'],
    ['both failing', { status: 503 }, { status: 403 }, null],
    ['PC helper down, relay 500', 'down', { status: 500 }, null],
  ])('%s', async (_case, pcReply, relayReply, host) => {
    script(pcReply === 'down' ? { status: 200 } : pcReply, relayReply);
    const callback = pcReply === 'down' ? `http://127.0.0.1:${await deadPort()}/kargo/pair` : `${pc.url}/kargo/pair`;
    const run = pairDesktop(qrV3({ desktopCallbackUrl: callback }));
    if (host === null) {
      await expect(run).rejects.toThrow(PAIR_FAILED);
    } else {
      const d = await run;
      expect(d.wifiHost).toBe(host);
      expect(hasRelay(d)).toBe(true);
    }
    // The relay is asked exactly once in each row, also when the PC helper has already accepted.
    expect(relay.of('pair')).toHaveLength(1);
  });

  it('pairs a version 3 code without callback through the relay alone', async () => {
    const d = await pairDesktop(qrV3({ desktopCallbackUrl: '' }));
    expect(pc.seen).toHaveLength(0);
    expect(d.wifiHost).toBe('');
    expect(d.relaySessionId).toBe('sess-1');
  });

  it('pairs a version 2 code over the local network only, with the default relay', async () => {
    // This code carries no session, so the relay step is skipped and the PC helper's answer alone
    // decides. The record still gets the default relay address, but with null session fields
    // `hasRelay` stays false.
    const qr = parseQr(JSON.stringify({ v: 2, desktopCallbackUrl: `${pc.url}/kargo/pair`, deviceName: 'Depo' }));
    const d = await pairDesktop(qr as PcQr);
    expect(relay.seen).toHaveLength(0);
    expect(d).toMatchObject({
      deviceName: 'Depo',
      wifiHost: '127.0.0.1',
      wifiPort: 17910,
      wifiToken: null,
      relayBaseUrl: RELAY_DEFAULT,
      relaySessionId: null,
      relaySessionSecret: null,
      pcDeviceKey: null,
    });
    expect(hasRelay(d)).toBe(false);
  });

  it('fails a version 2 code whose PC helper does not answer', async () => {
    pc.handle(() => ({ status: 500 }));
    const qr = parseQr(JSON.stringify({ v: 2, desktopCallbackUrl: `${pc.url}/kargo/pair` })) as PcQr;
    await expect(pairDesktop(qr)).rejects.toThrow(PAIR_FAILED);
  });

  it('counts a PC helper that answers after the time-out as not answering', async () => {
    const saved = PCLINK_TIMEOUTS.pairCallback;
    // The peer answers with 200 after 400 ms, well past the 80 ms limit, so the late success
    // counts as a failure and the relay carries the pairing.
    PCLINK_TIMEOUTS.pairCallback = 80;
    try {
      script({ status: 200, delayMs: 400 }, { status: 200 });
      const d = await pairDesktop(qrV3());
      expect(d.wifiHost).toBe('');
      expect(relay.of('pair')).toHaveLength(1);
    } finally {
      PCLINK_TIMEOUTS.pairCallback = saved;
    }
  });

  it.each([
    ['plain http to another host', 'http://relay.attacker.example/relay'],
    ['another scheme', 'ftp://relay.example/relay'],
    ['not a URL', 'relay'],
  ])('sends the session to the default relay when the code names %s', async (_case, url) => {
    // Keeps the request from going out to the default relay while recording its address. The empty
    // callback leaves the relay request as the only one.
    const spy = jest.spyOn(http, 'request').mockResolvedValue({ status: 200, ok: true, text: '{}' });
    const d = await pairDesktop(qrV3({ desktopCallbackUrl: '', relayBaseUrl: url }));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0][0].url).toBe(RELAY_DEFAULT);
    // The record keeps the address that was really used, not the one in the code, so later
    // requests go to the relay that knows the session.
    expect(d.relayBaseUrl).toBe(RELAY_DEFAULT);
  });
});
