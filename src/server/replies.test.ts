/*
 * Feeds random replies and random QR texts to the functions that read them, and checks that what
 * comes out still fits the declared types. No server is involved: the readers are called directly
 * on generated values. A reader may refuse a reply, but just with the `unreadable` error; another
 * exception fails the property.
 */
import * as fc from 'fast-check';

import { isRecord } from '../decode';
import { RUNS, replyOf, replyText } from '../testing/randomReplies';
import { accountOf, linkStatusOf } from './account';
import { noticesOf } from './addressRequests';
import { peoplePageOf } from './peopleApi';
import { parseServerQr } from './serverQr';
import { replyObject } from './session';
import { shipmentPageOf } from './shipments';

/**
 * Field names handed to the generators, so that random replies hit the fields the readers look at.
 * A reader that starts using a new field needs its name here to be exercised.
 */
const KEYS = [
  'items', 'next_cursor', 'user_id', 'given_name', 'family_name', 'phone', 'email', 'address', 'city', 'district',
  'sender', 'name', 'web_open', 'printer_ready', 'id', 'updated_at', 'note', 'person_id', 'error', 'message',
];
const isText = (v: unknown) => typeof v === 'string';
/**
 * The empty text is ruled out: the end of a list has one form, null.
 */
const isCursor = (v: unknown) => v === null || (typeof v === 'string' && v !== '');

describe('server replies: no reply breaks a reader or its type', () => {
  it('the body of any reply reads as an object or as nothing', () => {
    fc.assert(fc.property(replyText(KEYS), (text) => { const r = replyObject(text); return r === null || isRecord(r); }), { numRuns: RUNS });
  });

  it('every operation reader keeps to its type', () => {
    fc.assert(
      fc.property(replyOf(KEYS), (r) => {
        // A reader either gives its type or refuses the reply as unreadable.
        const read = <T,>(f: () => T): T | null => {
          try {
            return f();
          } catch (e) {
            if ((e as { kind?: unknown }).kind !== 'unreadable') throw e;
            return null;
          }
        };
        // A refused reply is replaced by a minimal account known to be readable, so the checks
        // below have a value to look at. This second call stands outside `read`, so refusing
        // `user_id: 1` would fail the property.
        const acc = read(() => accountOf(r)) ?? accountOf({ user_id: 1 });
        // Called without `read`, because a link status must come out of whatever object arrives,
        // with both flags as booleans.
        const status = linkStatusOf(r);
        const people = read(() => peoplePageOf(r)) ?? { items: [], next_cursor: null };
        const shipments = read(() => shipmentPageOf(r)) ?? { items: [], next_cursor: null };
        return (
          [acc.given_name, acc.family_name, acc.phone, acc.email, acc.address, acc.city, acc.district].every(isText) &&
          (acc.user_id === undefined || (isText(acc.user_id) && acc.user_id !== '') || Number.isFinite(acc.user_id)) &&
          (acc.sender === null || Object.values(acc.sender).every(isText)) &&
          typeof status.web_open === 'boolean' &&
          typeof status.printer_ready === 'boolean' &&
          people.items.every((p) => isText(p.id) && isText(p.name) && Number.isFinite(p.updated_at)) &&
          isCursor(people.next_cursor) &&
          shipments.items.every(isRecord) &&
          isCursor(shipments.next_cursor) &&
          (read(() => noticesOf(r)) ?? []).every((n) => isText(n.id) && isText(n.note) && (n.person_id === null || isText(n.person_id)))
        );
      }),
      { numRuns: RUNS },
    );
  });
});

describe('server QR codes: no code breaks the reader', () => {
  it('a code gives null or a purpose with texts', () => {
    // Mixes words the parser knows with noise; with noise alone, hardly a code would get past the
    // check on `app`.
    const field = fc.oneof(
      fc.constantFrom('KOVI_SERVER', 'web', 'shop', 'phone', 'pair', 'https://api.kovi.app', 'https://evil.example'),
      fc.string({ maxLength: 6 }),
      fc.integer(),
      fc.boolean(),
      fc.constant(null),
    );
    // For example `{"app":"KOVI_SERVER","code":7}` has no base and no purpose, so it falls back to
    // `SERVER_BASE` and reads as purpose `pair` with code "7".
    const code = fc.oneof(
      fc.dictionary(fc.constantFrom('app', 'base', 'purpose', 'ticket', 'code'), field, { maxKeys: 5 }).map((o) => JSON.stringify(o)),
      fc.string({ maxLength: 10 }),
    );
    fc.assert(
      fc.property(code, (text) => {
        const qr = parseServerQr(text);
        if (qr === null) return true;
        // The field that belongs to the purpose must be filled: the code for `pair`, the ticket
        // for the other three.
        return (
          ['web', 'shop', 'phone', 'pair'].includes(qr.purpose) &&
          isText(qr.code) &&
          isText(qr.ticket) &&
          (qr.purpose === 'pair' ? qr.code !== '' : qr.ticket !== '') &&
          !qr.base.includes('evil')
        );
      }),
      { numRuns: RUNS },
    );
  });
});
