// Faulty PC helpers and relays, as real servers on loopback: a Wi-Fi login page answering
// 200, a reply cut off mid-body, a list field of the wrong kind, a redirect. Each PC-link
// operation must tell these as failures in our own words, never as success.
import { PcLinkError } from '../errors';
import { http, HttpFailure } from '../platform/http';
import { desktop, pc, relay } from '../testing/pcExchange';
import { startPeer, type Reply } from '../testing/testPeer';
import { fetchOrdersFromPc, fetchPeopleFromPc, syncOrders, syncPeople } from './exchange';
import { checkPcLinkLive } from './liveness';
import { sendPrint } from './print';
import { localRequest, relayGetFor } from './transport';

/**
 * Names the peer a case is aimed at, and so whose `seen` list must show the request.
 */
type Way = 'lan' | 'relay';

/**
 * Status 200 passes `isSuccess`, so the body has to give the page away: `JSON.parse` fails on it
 * and `replyJson` throws `unreadable`.
 */
const LOGIN_PAGE: Reply = {
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  text: '<!doctype html><html><body><form>Wi-Fi girişi</form></body></html>',
};
/**
 * The body names a person, yet the case below expects an empty list: nothing from a reply that
 * broke off may be used.
 */
const CUT: Reply = { status: 200, json: { people: [{ name: 'Ada', phone: '05321112233' }] }, cut: true };
/**
 * This is a valid JSON object, so `replyJson` accepts it; the failure has to come from checking
 * the kind of the list field itself.
 */
const LIST_OF_WRONG_KIND: Reply = { status: 200, json: { people: 'yok', orders: 'yok' } };

/**
 * Both peers give the same answer, so the reply alone cannot show which one was asked; the `seen`
 * checks do that.
 */
const answerAll = (reply: Reply) => {
  pc.handle(() => reply);
  relay.handle(() => reply);
};

const PERSON = { name: 'Ada', phone: '05321112233', address: '', city: '', district: '', slipCount: 0, updatedAt: 1 };

describe('PC and relay replies that cannot be read are failures in our words', () => {
  // Expected texts join the operation's own prefix to a tail from `PC_TEXTS`. For the local print,
  // `isAccepted` throws `unreadable`, `printLocal` adds the Wi‑Fi prefix, and since that is not a
  // time-out `sendPrint` tries again; with no relay in use, the text of the second local try is
  // what comes back.
  it.each<[string, Reply, Way, () => Promise<unknown>, unknown]>([
    ['a login page to the people pull', LOGIN_PAGE, 'lan', () => fetchPeopleFromPc(desktop('lan')), { people: [], error: 'Kişi çekme: PC yanıtı okunamadı' }],
    ['a login page to the relay people pull', LOGIN_PAGE, 'relay', () => fetchPeopleFromPc(desktop('relay')), { people: [], error: 'Internet kişi çekme: Aktarıcının yanıtı okunamadı' }],
    ['a cut-off people pull', CUT, 'lan', () => fetchPeopleFromPc(desktop('lan')), { people: [], error: 'Kişi çekme: Bağlantı kurulamadı' }],
    ['a people field that is no list', LIST_OF_WRONG_KIND, 'lan', () => fetchPeopleFromPc(desktop('lan')), { people: [], error: 'Kişi çekme: PC yanıtı okunamadı' }],
    ['a login page to the orders pull', LOGIN_PAGE, 'lan', () => fetchOrdersFromPc(desktop('lan')), { orders: [], error: 'Gönderi çekme: PC yanıtı okunamadı' }],
    ['an orders field that is no list', LIST_OF_WRONG_KIND, 'relay', () => fetchOrdersFromPc(desktop('relay')), { orders: [], error: 'Internet sipariş çekme: Aktarıcının yanıtı okunamadı' }],
    ['a login page to a print', LOGIN_PAGE, 'lan', () => sendPrint(desktop('lan'), '{}'), 'Wi\u2011Fi: PC yanıtı okunamadı'],
    ['a login page to a relay print', LOGIN_PAGE, 'relay', () => sendPrint(desktop('relay'), '{}'), 'Internet: Aktarıcının yanıtı okunamadı'],
    ['a login page to the people backup', LOGIN_PAGE, 'lan', () => syncPeople(desktop('lan'), [PERSON]), 'Kişi yedeği: PC yanıtı okunamadı'],
    ['a login page to the relay orders backup', LOGIN_PAGE, 'relay', () => syncOrders(desktop('relay'), []), 'Internet sipariş: Aktarıcının yanıtı okunamadı'],
    ['a login page to the PC health check', LOGIN_PAGE, 'lan', () => checkPcLinkLive(desktop('lan')), false],
    ['a login page to the relay health check', LOGIN_PAGE, 'relay', () => checkPcLinkLive(desktop('relay')), false],
  ])('%s', async (_case, reply, way, run, expected) => {
    answerAll(reply);
    expect(await run()).toEqual(expected);
    // Shows that the failure came from a real exchange, not from an early exit such as the host
    // check in `localRequest`. The count is a lower bound because a local print may be sent twice.
    expect((way === 'lan' ? pc : relay).seen.length).toBeGreaterThan(0);
  });

  it('an empty 2xx body still counts as taken: the PC helper owes no reply text for a print', async () => {
    answerAll({ status: 200, text: '' });
    // `isAccepted` skips `replyJson` when the trimmed body is empty, so the attempt has a null
    // message and `sendPrint` returns null after the first try.
    expect(await sendPrint(desktop('lan'), '{}')).toBeNull();
  });
});

describe('a redirect is never followed', () => {
  it.each<[string, Way, () => Promise<unknown>, unknown]>([
    ['a print the PC redirects', 'lan', () => sendPrint(desktop('lan'), '{"type":"cargo_label"}'), 'Wi\u2011Fi: PC yönlendirme yaptı; istek gönderilmedi.'],
    ['a print the relay redirects', 'relay', () => sendPrint(desktop('relay'), '{"type":"cargo_label"}'), 'Internet: Aktarıcı yönlendirme yaptı; istek gönderilmedi.'],
    ['a people backup the relay redirects', 'relay', () => syncPeople(desktop('relay'), [PERSON]), 'Internet kişi: Aktarıcı yönlendirme yaptı; istek gönderilmedi.'],
    ['a people pull the PC redirects', 'lan', () => fetchPeopleFromPc(desktop('lan')), { people: [], error: 'Kişi çekme: PC yönlendirme yaptı; istek gönderilmedi.' }],
  ])('%s: nothing reaches where it points, and the user is told', async (_case, way, run, expected) => {
    // A third real server stands at the redirect's target, so a followed redirect would show up in
    // its `seen` list.
    const elsewhere = await startPeer();
    try {
      // A 307 asks the client to repeat the same method and body at the new place, so following it
      // would hand over the whole label or people list.
      answerAll({ status: 307, headers: { Location: `${elsewhere.url}/kargo/print` }, text: '' });
      expect(await run()).toEqual(expected);
      expect((way === 'lan' ? pc : relay).seen.length).toBeGreaterThan(0);
      // Read together with the check above: the addressed peer was asked, and the target got
      // nothing.
      expect(elsewhere.seen).toHaveLength(0);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening.
      await elsewhere.close();
    }
  });
});

describe('PC-link failures carry a kind and our text', () => {
  // The spies sit on the shared `http` object, so without this a faked `request` would carry over
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  // Most rows reject inside the adapter and are translated by `pcFailureOf`; the TypeError is no
  // `HttpFailure`, so it falls through to `unreachable`. The 302 row resolves instead, which tests
  // the status check in `send`. The expected message never repeats the words the adapter threw.
  it.each<[string, () => Promise<never>, Way, { kind: string; message: string }]>([
    ['a time-out', () => Promise.reject(new HttpFailure('timeout', 'The operation was aborted')), 'lan', { kind: 'timeout', message: 'Zaman aşımı' }],
    ['no connection', () => Promise.reject(new HttpFailure('unreachable', 'fetch failed ECONNREFUSED')), 'relay', { kind: 'unreachable', message: 'Bağlantı kurulamadı' }],
    ['a thrown engine error', () => Promise.reject(new TypeError('Load failed')), 'lan', { kind: 'unreachable', message: 'Bağlantı kurulamadı' }],
    ['a redirect the adapter refused', () => Promise.reject(new HttpFailure('redirect', 'Yönlendirme')), 'lan', { kind: 'refused', message: 'PC yönlendirme yaptı; istek gönderilmedi.' }],
    ['a redirect status that reached us', () => Promise.resolve({ status: 302, ok: false, text: '' }) as never, 'relay', { kind: 'refused', message: 'Aktarıcı yönlendirme yaptı; istek gönderilmedi.' }],
    ['a reply over the size bound', () => Promise.reject(new HttpFailure('tooLarge', 'Yanıt çok büyük')), 'relay', { kind: 'unreadable', message: 'Aktarıcının yanıtı okunamadı' }],
  ])('%s', async (_case, adapter, way, expected) => {
    jest.spyOn(http, 'request').mockImplementation(adapter);
    // The adapter is replaced, so the 1000 ms limit is merely passed along. `localRequest` still
    // checks the host first, so the record needs a local address to reach the fake.
    const request = way === 'lan' ? localRequest(desktop('lan'), 'GET', '/kargo/health', undefined, 1000) : relayGetFor(desktop('relay'), 'health', [], 1000);
    // Turns the rejection into a value; if the request wrongly succeeded, the response would land
    // here and fail the `PcLinkError` check.
    const e: unknown = await request.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PcLinkError);
    expect(e).toMatchObject(expected);
  });

  it('a print redirected by the PC says so and does not count as printed', async () => {
    // The fake answers every call alike, so the second local try that follows a refusal is
    // redirected as well and its text is returned.
    jest.spyOn(http, 'request').mockResolvedValue({ status: 307, ok: false, text: '' });
    expect(await sendPrint(desktop('lan'), '{}')).toBe('Wi\u2011Fi: PC yönlendirme yaptı; istek gönderilmedi.');
  });
});
