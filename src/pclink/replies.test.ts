/*
 * Feeds generated replies and pairing codes to the PC-link readers and checks at run time that
 * what they return has the promised types. Generators mix well-formed fields with wrong kinds and
 * missing keys; each property passes a value to a reader and returns a boolean, so a reader that
 * throws fails the property too. Where a reader may answer null, null counts as a pass.
 */
import * as fc from 'fast-check';

import { RELAY_DEFAULT } from '../config';
import { makeDesktop } from '../testing/factories';
import { RUNS, replyOf } from '../testing/randomReplies';
import { parseQr } from './desktop';
import { pcPersonOf, pulledOrder } from './exchange';
import { resumedDesktop } from './liveness';
import { pcOptionsOf } from './options';
import { trustedCallbackUrl, trustedRelayBase } from '../net/trustedHosts';

const isText = (v: unknown) => typeof v === 'string';

describe('PC and relay replies: no reply breaks a reader or its type', () => {
  it('shipping options are texts, always at least one', () => {
    const option = replyOf(['id', 'label', 'carrier', 'payor', 'mode']);
    // The first arm always has a real `options` array, so the per-entry reading is exercised; the
    // second varies the reply around that field.
    const reply = fc.oneof(
      fc.record({ options: fc.array(fc.oneof(option, fc.jsonValue({ maxDepth: 1 })), { maxLength: 4 }) }),
      replyOf(['options']),
    );
    fc.assert(
      fc.property(reply, (r) => {
        const list = pcOptionsOf(r);
        // The length is tested on its own because `every` is true for an empty list.
        return list.length > 0 && list.every((o) => [o.id, o.label, o.carrier, o.payor, o.mode].every(isText));
      }),
      { numRuns: RUNS },
    );
  });

  it('pulled people and orders read as texts and numbers', () => {
    // One generator holds person and order fields together, so both readers get the same value and
    // must cope with the other's keys.
    const entry = replyOf(['name', 'phone', 'address', 'city', 'district', 'slipCount', 'updatedAt', 'id', 'receivedAt', 'carrier', 'liveShipment']);
    fc.assert(
      fc.property(entry, (o) => {
        const p = pcPersonOf(o);
        const order = pulledOrder(o);
        // `Number.isFinite` also turns down NaN, infinities and numeric texts, which a looser
        // number check could let through.
        return (
          [p.name, p.phone, p.address, p.city, p.district].every(isText) &&
          Number.isFinite(p.slipCount) &&
          Number.isFinite(p.updatedAt) &&
          isText(order.id) &&
          isText(order.carrier) &&
          Number.isFinite(order.receivedAt) &&
          typeof order.liveShipment === 'boolean'
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('a resume reply renews the session only with texts, and moves only to a trusted relay', () => {
    const desktop = makeDesktop({ relayBaseUrl: RELAY_DEFAULT });
    const relayUrl = fc.constantFrom(RELAY_DEFAULT, 'https://evil.example/relay', 'http://127.0.0.1:1/relay', '');
    // The second arm always says `ok: true` with a non-empty session id, a combination that
    // loosely shaped replies would seldom form.
    const reply = fc.oneof(
      replyOf(['ok', 'sessionId', 'sessionSecret', 'deviceName', 'relayBaseUrl', 'pcDeviceKey']),
      fc.record({ ok: fc.constant(true), sessionId: fc.string({ minLength: 1, maxLength: 4 }), sessionSecret: fc.string({ maxLength: 4 }), relayBaseUrl: relayUrl }),
    );
    fc.assert(
      fc.property(reply, (r) => {
        const next = resumedDesktop(desktop, r);
        if (next === null) return true;
        // The session id must be non-empty, while the secret may be an empty text.
        return (
          isText(next.relaySessionId) &&
          next.relaySessionId !== '' &&
          isText(next.relaySessionSecret) &&
          isText(next.deviceName) &&
          trustedRelayBase(next.relayBaseUrl) !== ''
        );
      }),
      { numRuns: RUNS },
    );
  });
});

describe('PC pairing codes: no code breaks the reader', () => {
  it('a code gives null or a pairing with texts and a trusted callback', () => {
    // Values are not tied to their keys: the app tag can land under `v`, or a boolean under
    // `deviceName`.
    const field = fc.oneof(
      fc.constantFrom('http://192.168.1.20:17910/kargo/pair', 'https://evil.example/p', 'VEZOD_IDO', '3', 'PC'),
      fc.string({ maxLength: 6 }),
      fc.integer({ min: 1, max: 4 }),
      fc.boolean(),
      fc.constant(null),
    );
    const code = fc.oneof(
      fc.dictionary(
        fc.constantFrom('app', 'v', 'desktopCallbackUrl', 'deviceName', 'barcodeToken', 'relayBaseUrl', 'sessionId', 'sessionSecret', 'pcDeviceKey'),
        field,
        { maxKeys: 9 },
      ).map((o) => JSON.stringify(o)),
      fc.string({ maxLength: 10 }),
    );
    fc.assert(
      fc.property(code, (text) => {
        const qr = parseQr(text);
        if (qr === null) return true;
        // `v` may arrive as '3', 1 or 4, yet a returned version must be the number 2 or 3.
        return (
          isText(qr.desktopCallbackUrl) &&
          (qr.desktopCallbackUrl === '' || trustedCallbackUrl(qr.desktopCallbackUrl) !== null) &&
          isText(qr.deviceName) &&
          (qr.barcodeToken === null || isText(qr.barcodeToken)) &&
          (qr.version === 2 || qr.version === 3)
        );
      }),
      { numRuns: RUNS },
    );
  });
});
