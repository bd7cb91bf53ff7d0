// The order screen against peers that accept a request and never answer it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RELAY_DEFAULT } from '../config';
import { setContactsForTests } from '../platform/contacts';
import type { HttpRequest } from '../platform/http';
import { kv } from '../platform/kv';
import { previewPeople, resetPeopleDbForTests } from '../book/peopleDb';
import { makeDesktop, makeFavorite, makeParty } from '../testing/factories';
import { on, stubHttp, type HttpStub, type StubReply } from '../testing/httpStub';
import { silence } from '../testing/silentHttp';
import { OrderScreen, type OrderScreenProps } from './OrderScreen';
import { SEND_UNKNOWN } from './send/toServer';

/**
 * The silent print test matches on this address, so it has to be the one makeDesktop gives its PC.
 */
const LAN = 'http://192.168.1.20:17910';
// Only a trusted relay is used; the default one is.
const RELAY = RELAY_DEFAULT;
const SHIPMENTS = '/api/v1/shipments';
// No screen wait may outlast this, whatever its setting.
const LONGEST_BOUND_MS = 60_000;

let stub: HttpStub | null = null;

beforeEach(async () => {
  jest.useFakeTimers();
  await kv.clear();
  await resetPeopleDbForTests();
  setContactsForTests({});
});
// Timers still pending are dropped while the clock is fake, before the real one returns, so a held
// request cannot fire into the next test.
afterEach(() => {
  stub?.restore();
  stub = null;
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const pathOf = (req: HttpRequest) => new URL(req.url).pathname;
/**
 * Moves the fake clock and lets promises settle between timers; a plain wait would never end under
 * fake timers.
 */
const flush = (ms = 50) => act(() => jest.advanceTimersByTimeAsync(ms));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const sendButton = () => screen.getByLabelText('Kaydet ve yazdır');
const storeSession = () => kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.test', token: 'tok' }));

async function showOrder(props: Partial<OrderScreenProps> = {}) {
  await render(
    <OrderScreen desktop={null} sender={makeParty({ name: 'Kovi Dükkan' })} serverLive={false} onGoSent={jest.fn()} {...props} />,
  );
  await flush();
}

/** Lets a held request run out of its own time-out, after checking that it has one. */
async function outlast(req: HttpRequest) {
  // Without an upper bound a request with a huge time-out would still pass here, as the fake clock
  // can skip any length.
  expect(req.timeoutMs).toBeLessThanOrEqual(LONGEST_BOUND_MS);
  // One millisecond past the limit, so the time-out has surely fired.
  await flush(req.timeoutMs + 1);
}

describe('a server that never answers the shipment', () => {
  beforeEach(async () => {
    await storeSession();
    stub = stubHttp(on('GET', '/api/v1/address-requests', { body: { items: [] } }));
  });

  it('ends the busy state saying the outcome is unknown, and a retry of the same form sends the same id', async () => {
    // Matching requests stay open and collect in silent.held in the order they were sent; the rest
    // go on to the stub.
    const silent = silence((req) => pathOf(req) === SHIPMENTS);
    await showOrder({ serverLive: true });
    await type('Alıcı', 'Ali Veli');
    await type('Telefon', '0532 111 22 33');
    await fireEvent.press(sendButton());
    expect(screen.getByText('Sunucuya yazılıyor…')).toBeTruthy();
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });

    await outlast(silent.held[0]);
    const message = screen.getByText(SEND_UNKNOWN);
    expect(message.props.accessibilityRole).toBe('alert');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect([valueOf('Alıcı'), valueOf('Telefon')]).toEqual(['Ali Veli', '0532 111 22 33']);
    // No person or slip is recorded while it is unknown whether the parcel was written.
    expect(await previewPeople()).toEqual([]);

    await fireEvent.press(sendButton());
    await outlast(silent.held[1]);
    // The second send repeats the same form and keeps its id. A new note makes it a different
    // parcel, so the third send must not pass for a repeat of the first.
    await type('Açıklama', 'kırılır');
    await fireEvent.press(sendButton());
    await outlast(silent.held[2]);

    const ids = silent.held.map((r) => (JSON.parse(r.body ?? '{}') as { Id: string }).Id);
    expect(ids[0]).toMatch(/^tel-\d{13}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('a refusal is not a time-out: the retry carries a new id', async () => {
    // The stub from beforeEach is removed first, because this test needs one that answers the
    // shipment.
    stub?.restore();
    stub = stubHttp(on('POST', SHIPMENTS, { status: 422, body: { error: 'Adres eksik' } }), on('GET', '/api/v1/address-requests', { body: { items: [] } }));
    await showOrder({ serverLive: true });
    await type('Alıcı', 'Ali');
    await fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText('Adres eksik')).toBeTruthy();
    await fireEvent.press(sendButton());
    await flush();
    const ids = stub.requests.filter((r) => r.path === SHIPMENTS).map((r) => (r.json as { Id: string }).Id);
    expect(ids).toHaveLength(2);
    // A refusal settles that nothing was written, so there is no earlier parcel for the retry to
    // be matched with.
    expect(ids[1]).not.toBe(ids[0]);
  });
});

it('a shipment written while the people push never answers: the sheet shows its code and the form clears', async () => {
  await storeSession();
  stub = stubHttp(
    on('POST', SHIPMENTS, { body: { message: 'Kayıt açıldı', shipment: { tracking_number: 'TRK-9' } } }),
    on('GET', '/api/v1/address-requests', { body: { items: [] } }),
  );
  // Only the people requests are held. The clock moves just 50 ms after the press, so the checks
  // below cannot depend on the push running out.
  const silent = silence((req) => pathOf(req).startsWith('/api/v1/people'));
  await showOrder({ serverLive: true });
  await type('Alıcı', 'Ali Veli');
  await type('Telefon', '0532 111 22 33');
  await fireEvent.press(sendButton());
  await flush();

  expect(screen.getByText('TRK-9')).toBeTruthy();
  expect(screen.getAllByText('Kayıt açıldı').length).toBeGreaterThan(0);
  expect([valueOf('Alıcı'), valueOf('Telefon')]).toEqual(['', '']);
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
  // The person is stored on the phone even though the server has not confirmed the push.
  expect(await previewPeople()).toEqual([expect.objectContaining({ name: 'Ali Veli' })]);
  // The push did go out; it is only not waited for.
  expect(silent.held.map(pathOf)).toContain('/api/v1/people/batch');
});

it('a local print that times out is not followed by any other print request', async () => {
  stub = stubHttp(() => ({ body: {} }));
  const silent = silence((req) => req.url.startsWith(`${LAN}/kargo/print`));
  // The PC has a relay as well, which gives the screen a second route it could wrongly try after
  // the time-out.
  await showOrder({ desktop: makeDesktop({ relayBaseUrl: RELAY, relaySessionId: 'sid', relaySessionSecret: 'sec' }) });
  await type('Alıcı', 'Ali Veli');
  await fireEvent.press(sendButton());
  await flush();
  expect(screen.getAllByText('Yazdırılıyor…')).toHaveLength(2);

  await outlast(silent.held[0]);
  // Another full minute passes so that a delayed second attempt would be seen too.
  await flush(LONGEST_BOUND_MS);
  expect(screen.getByText('Hata')).toBeTruthy();
  expect(screen.getAllByText('PC yanıt vermedi. Etiket çıktıysa yeniden gönderme.')).toHaveLength(2);
  // Counts prints on either route: by path on the local network, and by the barcode in the body at
  // the relay. A label may already be out, so a second request could print it twice.
  const prints = [...silent.held, ...stub.requests].filter(
    (r) => r.url.includes('/kargo/print') || (r.url.startsWith(RELAY) && (r.body ?? '').includes('"barcode"')),
  );
  expect(prints).toHaveLength(1);
  expect(valueOf('Alıcı')).toBe('Ali Veli');
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
});

describe('a shipment whose outcome is unknown keeps the form and its id', () => {
  // Runs after the outer beforeEach, which clears kv, so the session is still there when the
  // screen opens.
  beforeEach(storeSession);
  const shipmentIds = () => stub?.requests.filter((r) => r.path === SHIPMENTS).map((r) => (r.json as { Id: string }).Id) ?? [];

  // Columns are the case name, the first reply, the message shown and whether the retry keeps its
  // id. A reply that leaves the write in doubt keeps it; an error status, even a 500 without a
  // message, counts as a refusal and gives a new one.
  it.each<[string, StubReply, string, boolean]>([
    ['a Wi-Fi login page', { raw: '<html><body>Wi-Fi giriş</body></html>' }, SEND_UNKNOWN, true],
    ['a connection dropped after the write', { fail: 'unreachable' }, SEND_UNKNOWN, true],
    ['a redirect', { fail: 'redirect' }, SEND_UNKNOWN, true],
    ['a reply too large to read', { fail: 'tooLarge' }, SEND_UNKNOWN, true],
    ['a refusal with its message', { status: 422, body: { error: 'Adres eksik' } }, 'Adres eksik', false],
    ['a 500 without a message', { status: 500, raw: '<html>Bad Gateway</html>' }, 'Sunucu HTTP 500', false],
  ])('%s', async (_case, reply, text, isIdKept) => {
    // Read by the stub at each request, so the retry can get a different reply without a new stub.
    let answer: StubReply = reply;
    stub?.restore();
    stub = stubHttp(on('POST', SHIPMENTS, () => answer), on('GET', '/api/v1/address-requests', { body: { items: [] } }));
    await showOrder({ serverLive: true });
    await type('Alıcı', 'Ali Veli');
    await type('Telefon', '0532 111 22 33');
    await fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText(text).props.accessibilityRole).toBe('alert');
    expect([valueOf('Alıcı'), valueOf('Telefon')]).toEqual(['Ali Veli', '0532 111 22 33']);
    // Checked before the retry, because the successful send may record the recipient.
    expect(await previewPeople()).toEqual([]);

    // The retry is answered: only now is the form cleared.
    answer = { body: { message: 'Kaydedildi', shipment: { tracking_number: 'TR1' } } };
    await fireEvent.press(sendButton());
    await flush();
    const ids = shipmentIds();
    expect(ids).toHaveLength(2);
    // Compared as a boolean so that one line covers both kinds of row.
    expect(ids[1] === ids[0]).toBe(isIdKept);
    expect(valueOf('Alıcı')).toBe('');
    expect(screen.getAllByText('Kaydedildi').length).toBeGreaterThan(0);
  });
});

describe('a favourite sent to the server', () => {
  beforeEach(storeSession);

  // The id rule of the form holds for favourites as well, although nothing is typed: doubt keeps
  // the id, a refusal replaces it.
  it.each<[string, StubReply, boolean]>([
    ['whose outcome is unknown is sent again with the same id', { raw: '<html>Wi-Fi giriş</html>' }, true],
    ['that the server refused is sent again with a new id', { status: 422, body: { error: 'Adres eksik' } }, false],
  ])('%s', async (_case, first, isIdKept) => {
    let answer: StubReply = first;
    stub?.restore();
    stub = stubHttp(on('POST', SHIPMENTS, () => answer), on('GET', '/api/v1/address-requests', { body: { items: [] } }));
    await kv.setItem('hs.favorites.v1', JSON.stringify([makeFavorite({ optionId: 'aras_local_magaza', label: 'ARAS-G.Ö' })]));
    await showOrder({ serverLive: true });
    await fireEvent.press(screen.getByLabelText('Favoriler'));
    await fireEvent.press(screen.getByText('Kaydet yazdır'));
    await flush();
    expect(screen.getByText(isIdKept ? SEND_UNKNOWN : 'Adres eksik')).toBeTruthy();
    answer = { body: { message: 'Kaydedildi' } };
    // The button is pressed again without reopening the box, so the favourites have to stay open
    // after a failed send.
    await fireEvent.press(screen.getByText('Kaydet yazdır'));
    await flush();
    const ids = stub.requests.filter((r) => r.path === SHIPMENTS).map((r) => (r.json as { Id: string }).Id);
    expect(ids).toHaveLength(2);
    expect(ids[1] === ids[0]).toBe(isIdKept);
  });
});
