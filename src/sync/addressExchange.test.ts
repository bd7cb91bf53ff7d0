/*
 * Checks what the phone asks the server, which of the returned links it opens, and what taking an
 * answer leaves in the address book. A test that reaches the server first puts its reply into an
 * HTTP stub, then calls the function and compares the outcome with the requests the stub recorded
 * and the links gathered in `openedLinks`. That list, the key-value store and the book are shared
 * by the tests, so they are reset before each one, and the stub is taken down after it.
 */
import { kv } from '../platform/kv';
import { openedLinks } from '../platform/linking';
import { getPerson, resetPeopleDbForTests } from '../book/peopleDb';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { ASK_FAILED, NEED_WHATSAPP, requestAddress, requestPersonId, takeNotice } from './addressExchange';

const WA = 'https://wa.me/905321112233?text=Merhaba';
let stub: HttpStub | null = null;

beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  // Has to follow `kv.clear()`, which would wipe the entry again.
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));
  // Emptied in place: the imported list is the one the tests read, and an import cannot be
  // reassigned.
  openedLinks.length = 0;
});
afterEach(() => {
  stub?.restore();
  stub = null;
});

describe('requestPersonId', () => {
  // '0' passes the digits-only pattern and is turned down by the `> 0` check; '4.5', '-3' and the
  // text id already fail the pattern. `undefined` is read as an empty string.
  it.each([
    ['a whole number', '42', '42'],
    ['zero', '0', null],
    ['a local text id', 'mf3k2a-x9q1z', null],
    ['a decimal', '4.5', null],
    ['a negative number', '-3', null],
    ['empty', '', null],
    ['none', undefined, null],
  ])('%s', (_case, id, expected) => {
    expect(requestPersonId(id)).toBe(expected);
  });
});

describe('requestAddress', () => {
  // Digits are picked out only for counting: ' 0532 111 22 33 ' holds 11, enough for the minimum
  // of 10, and the text itself goes out with its spaces.
  it('sends the number untrimmed with the person id and opens the link', async () => {
    stub = stubHttp(on('POST', '/api/v1/address-requests', { body: { id: 1, wa: WA } }));
    await expect(requestAddress(' 0532 111 22 33 ', '7')).resolves.toEqual({ isSent: true });
    expect(stub.requests[0].json).toEqual({ phone: ' 0532 111 22 33 ', person_id: '7' });
    expect(openedLinks).toEqual([WA]);
  });

  // The URL parser lowercases the host, so `WA.ME` is found in the set of allowed hosts.
  it.each(['https://api.whatsapp.com/send?phone=905321112233', 'https://WA.ME/905321112233'])('opens WhatsApp\'s own link %s', async (wa) => {
    stub = stubHttp(on('POST', '/api/v1/address-requests', { body: { wa } }));
    await expect(requestAddress('05321112233')).resolves.toEqual({ isSent: true });
    expect(openedLinks).toHaveLength(1);
  });

  it('sends a text id as null', async () => {
    stub = stubHttp(on('POST', '/api/v1/address-requests', { body: { wa: WA } }));
    await requestAddress('05321112233', 'abc-1');
    expect(stub.requests[0].json).toEqual({ phone: '05321112233', person_id: null });
  });

  // '0532 11' holds six digits. The count is checked before the request is made, so a stub with no
  // routes is enough.
  it('refuses fewer than ten digits without asking', async () => {
    stub = stubHttp();
    await expect(requestAddress('0532 11')).resolves.toEqual({ isSent: false, message: NEED_WHATSAPP });
    expect(stub.requests).toHaveLength(0);
  });

  it.each([
    ['the server refuses', { status: 400, body: { error: 'WhatsApp numarası en az 10 hane olmalı.' } }, 'WhatsApp numarası en az 10 hane olmalı.'],
    ['the link is not one the phone may open', { body: { wa: 'intent://x' } }, ASK_FAILED],
    ['the link is missing', { body: {} }, ASK_FAILED],
    ['the link goes to a look-alike host', { body: { wa: 'https://wa.me.evil.com/905321112233' } }, ASK_FAILED],
    ['the link goes to a host ending in the name', { body: { wa: 'https://evilwa.me/905321112233' } }, ASK_FAILED],
    ['the link hides another host behind a user part', { body: { wa: 'https://wa.me@evil.com/905321112233' } }, ASK_FAILED],
    ['the link is plain http', { body: { wa: 'http://wa.me/905321112233' } }, ASK_FAILED],
    ['the link has another port', { body: { wa: 'https://wa.me:8443/905321112233' } }, ASK_FAILED],
    ['the reply is a Wi-Fi login page', { raw: '<html>Giriş</html>' }, 'Sunucu yanıtı okunamadı'],
  ])('reports a failure when %s and opens nothing', async (_case, reply, message) => {
    stub = stubHttp(on('POST', '/api/v1/address-requests', reply));
    await expect(requestAddress('05321112233')).resolves.toEqual({ isSent: false, message });
    expect(openedLinks).toEqual([]);
  });
});

describe('answers', () => {
  const notice = { id: '9', name: 'Ece Kaya', phone: '0533 444 55 66', address: 'Lale Sk. 3', city: 'İzmir', district: 'Bornova', note: 'zil bozuk', person_id: null };

  // The call that marks the answer seen is not awaited and its rejection is swallowed, so the 500
  // cannot keep the person out of the book.
  it('taking an answer stores the person even when marking it seen fails', async () => {
    stub = stubHttp(on('POST', '/api/v1/address-requests/9/seen', { status: 500, body: {} }));
    const person = await takeNotice(notice);
    expect(await getPerson(person.id)).toMatchObject({ name: 'Ece Kaya', phone: '0533 444 55 66', city: 'İzmir', district: 'Bornova', slips: [] });
    expect(stub.paths()).toContain('POST /api/v1/address-requests/9/seen');
  });
});
