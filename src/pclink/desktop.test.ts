import * as fc from 'fast-check';

import type { Desktop } from '../store/records';
import { makeDesktop } from '../testing/factories';
import {
  cryptoRandom,
  desktopOf,
  hasLan,
  hasRelay,
  isDesktopConfigured,
  lanTimeoutMs,
  parseQr,
} from './desktop';

/**
 * The relay fields under the names the QR code uses. parseQr gives sessionId and sessionSecret
 * back as relaySessionId and relaySessionSecret.
 */
const v3 = { relayBaseUrl: 'https://r.example/relay', sessionId: 'S1', sessionSecret: 'K1' };

describe('parseQr', () => {
  it.each<[string, string]>([
    ['a URL', 'https://example.com/pair'],
    ['plain text', 'merhaba'],
    ['broken JSON', '{"app": '],
    ['a JSON list', '[1,2]'],
    ['a foreign app tag', JSON.stringify({ app: 'OTHER', v: 2, desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['an app tag that is not text', JSON.stringify({ app: 7, v: 2, desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['no version (version 1)', JSON.stringify({ desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['version 2 without callback', JSON.stringify({ v: 2, desktopCallbackUrl: '' })],
    ['version 2 with a non-text callback', JSON.stringify({ v: 2, desktopCallbackUrl: 5 })],
    ['version not a number', JSON.stringify({ v: 'drei', desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['a version object with its own toString', JSON.stringify({ v: { toString: 0 }, desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['a version list', JSON.stringify({ v: [3], ...v3 })],
    ['version 3 without sessionSecret', JSON.stringify({ v: 3, ...v3, sessionSecret: undefined, desktopCallbackUrl: 'http://10.0.0.2/p' })],
    ['version 3 without relayBaseUrl', JSON.stringify({ v: 3, ...v3, relayBaseUrl: '' })],
  ])('gives null for %s', (_case, input) => {
    expect(parseQr(input)).toBeNull();
  });

  it('reads a version 2 code with defaults for empty name and token', () => {
    // The spaces in front and the line break at the end check that the text is trimmed before the
    // test for an opening brace.
    const text = `  ${JSON.stringify({ app: 'VEZOD_IDO', v: 2, desktopCallbackUrl: 'http://10.0.0.2:17910/kargo/pair', deviceName: '', barcodeToken: '' })}\n`;
    expect(parseQr(text)).toEqual({
      desktopCallbackUrl: 'http://10.0.0.2:17910/kargo/pair',
      deviceName: 'PC',
      barcodeToken: null,
      version: 2,
    });
  });

  // The extra fields are spread last, so they replace v: 3. Text '3' is converted to a number, and
  // 4 passes the same "at least 3" test, which is why both come back as version 3.
  it.each<[string, Record<string, unknown>]>([
    ['the current tag', { app: 'VEZOD_IDO' }],
    ['the older tag', { app: 'MARKET_APP' }],
    ['no tag', {}],
    ['a null tag', { app: null }],
    ['version as text', { v: '3' }],
    ['a later version', { v: 4 }],
  ])('reads a version 3 code with %s', (_case, extra) => {
    const qr = parseQr(JSON.stringify({ v: 3, ...v3, deviceName: 'Kasa', barcodeToken: 'T', pcDeviceKey: 'PK', ...extra }));
    expect(qr).toEqual({
      desktopCallbackUrl: '',
      deviceName: 'Kasa',
      barcodeToken: 'T',
      relayBaseUrl: 'https://r.example/relay',
      relaySessionId: 'S1',
      relaySessionSecret: 'K1',
      pcDeviceKey: 'PK',
      version: 3,
    });
  });

  // 2.5 fails the test for 3 and passes the one for 2, so the relay fields in the code are ignored
  // and the callback is what counts.
  it('treats a version 2.5 code as version 2', () => {
    expect(parseQr(JSON.stringify({ v: 2.5, ...v3, desktopCallbackUrl: 'http://10.0.0.2/p' }))?.version).toBe(2);
  });

  it('never throws on any text or JSON value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((j) => JSON.stringify(j))), (text) => {
        const qr = parseQr(text);
        if (qr) expect([2, 3]).toContain(qr.version);
      }),
    );
    // Random text rarely gets past the first checks. These objects have the right keys, each of
    // them optional, with likely and arbitrary values mixed, so the later branches are reached
    // too.
    const codeLike = fc.record(
      {
        v: fc.oneof(fc.constant(2), fc.constant(3), fc.constant('3'), fc.anything()),
        app: fc.oneof(fc.constant('VEZOD_IDO'), fc.anything()),
        desktopCallbackUrl: fc.anything(),
        sessionId: fc.anything(),
        sessionSecret: fc.anything(),
        relayBaseUrl: fc.anything(),
        deviceName: fc.anything(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(codeLike, (o) => {
        const qr = parseQr(JSON.stringify(o) ?? '');
        if (qr) expect(typeof qr.deviceName).toBe('string');
      }),
    );
  });
});

// The shared factory with no way at all: each case adds the ways it is about.
const noWay = (over: Partial<Desktop> = {}): Desktop =>
  makeDesktop({ deviceName: 'PC', wifiHost: '', wifiToken: null, phoneBearerToken: '', ...over });

describe('which ways a record offers', () => {
  it.each<[string, Desktop | null, boolean, boolean, boolean, number]>([
    // case, record, configured, lan, relay, lan time-out
    ['no record', null, false, false, false, 120000],
    ['an empty record', noWay(), false, false, false, 120000],
    ['a local host only', noWay({ wifiHost: '10.0.0.2' }), true, true, false, 120000],
    ['a full relay session', noWay({ relaySessionId: 'S', relaySessionSecret: 'K' }), true, false, true, 4000],
    ['a session id only', noWay({ relaySessionId: 'S' }), false, false, false, 120000],
    ['a PC key and bearer token only', noWay({ pcDeviceKey: 'PK', phoneBearerToken: 'B' }), true, false, false, 120000],
    ['a PC key without bearer token', noWay({ pcDeviceKey: 'PK' }), false, false, false, 120000],
  ])('%s', (_case, d, configured, lan, relay, timeout) => {
    expect([isDesktopConfigured(d), hasLan(d), hasRelay(d), lanTimeoutMs(d)]).toEqual([configured, lan, relay, timeout]);
  });

  it('reads damaged stored records without throwing', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        const d = desktopOf(v);
        isDesktopConfigured(d);
        hasRelay(d);
        if (d) expect(typeof d.wifiHost).toBe('string');
      }),
    );
    // Wrong types and impossible values fall back field by field instead of spoiling the record:
    // host 5 becomes "", port -3 becomes 0 and an empty secret becomes null.
    expect(desktopOf({ wifiHost: 5, relaySessionId: 'S', relaySessionSecret: '', wifiPort: -3 })).toMatchObject({
      wifiHost: '',
      wifiPort: 0,
      relaySessionSecret: null,
    });
  });
});

describe('cryptoRandom', () => {
  it('gives version-4 UUIDs that differ', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const id = cryptoRandom();
      // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8. A random byte 8 of 0xff,
      // for example, becomes 0x3f and then 0xbf, so its group starts with b.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(200);
  });
});
