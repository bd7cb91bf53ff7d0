/*
 * Renders the whole app from its root against stubbed HTTP and checks what a user sees at
 * start-up, at sign-in and while approving a web sign-in. Stored values and the stub are put in
 * place before `render`, because start-up reads the store and sends its requests as soon as the
 * root mounts. The assertions look at visible texts, at values left in the store and at the
 * requests the stub recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { emitQr, setCameraPermissionForTests } from '../platform/camera';
import { http } from '../platform/http';

import { kv } from '../platform/kv';
import { KEYS } from '../store/settings';
import * as client from '../server/session';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import App from './App';

/**
 * Kept outside the tests so that the clean-up can restore it even when a test fails halfway; it is
 * null until a test installs one.
 */
let stub: HttpStub | null = null;

// Storage and the people database outlive a single test. A session left behind would take the next
// test past the gate, and leftover people would change what it syncs.
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
});
// Also undoes the spies made inside tests, on `hasSession` and on `http.request`, so no test
// inherits a held request.
afterEach(() => {
  stub?.restore();
  jest.restoreAllMocks();
});

/**
 * Await this before rendering: start-up looks for the session right away and shows the gate if it
 * finds none.
 */
const storeSession = () =>
  kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok', phone: '05551112233' }));


/** Holds the stubbed requests whose URL `isHeld` picks until the returned release is called. */
function holdRequests(isHeld: (url: string) => boolean): () => void {
  // The promise constructor runs its callback synchronously, so the real resolve has replaced this
  // empty function before `holdRequests` returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const request = jest.spyOn(http, 'request');
  // Call `holdRequests` after `stubHttp`, since the implementation read here is what answers the
  // requests. It is read before the replacement below; read afterwards it would be the new
  // function, which would then call itself.
  const answer = request.getMockImplementation()!;
  request.mockImplementation(async (req) => {
    // All held requests wait on one promise. Once it is released, later matching requests pass
    // without a pause.
    if (isHeld(req.url)) await held;
    return answer(req);
  });
  return () => release();
}

describe('start-up', () => {
  it('without a stored session asks twice, 400 ms apart, then shows the gate without any request', async () => {
    stub = stubHttp();
    const asked: number[] = [];
    // Taken before the spy goes in, so the wrapper calls the real function and not itself.
    const real = client.hasSession;
    jest.spyOn(client, 'hasSession').mockImplementation(async () => {
      asked.push(Date.now());
      return real();
    });
    await render(<App />);
    // The gate appears only after the second question, so the wait is made longer than the
    // library's default of one second.
    expect(await screen.findByText('Telefon numarası ve şifre ile girin.', {}, { timeout: 3000 })).toBeTruthy();
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // Ten milliseconds under the 400 of the title, since a timer and `Date.now` can disagree
    // slightly.
    expect(asked[1] - asked[0]).toBeGreaterThanOrEqual(390);
    expect(stub.requests).toHaveLength(0);
  });

  // Failing to reach the server says nothing about the session, so it must survive. The next test
  // is the counterpart: there the server answers, and the answer ends the session.
  it('with a stored session and no network opens the shell with the session kept', async () => {
    await storeSession();
    await kv.setItem('hs.sender', JSON.stringify({ name: 'Kovi Dükkan', phone: '0212 000 00 00' }));
    stub = stubHttp(() => 'offline');
    await render(<App />);
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    expect(screen.getByText('Sunucuya ulaşılamıyor')).toBeTruthy();
    expect(await kv.getItem('hs.server.v1')).not.toBeNull();
  });

  // The request itself succeeds; it is the missing `user_id` that makes the account unusable and
  // removes the stored session.
  it('with a session whose account has no user id forgets the session and shows the gate', async () => {
    await storeSession();
    stub = stubHttp(on('GET', '/api/v1/me', { body: { given_name: 'Ali' } }));
    await render(<App />);
    expect(await screen.findByText('Telefon numarası ve şifre ile girin.')).toBeTruthy();
    expect(await kv.getItem('hs.server.v1')).toBeNull();
  });

  // The family name arrives as "Kaya " with a trailing space, while the stored sender must read
  // "Ayşe Kaya", so the joined name has to be trimmed.
  it('with a live session stores the sender built from the account and shows the people badge', async () => {
    await storeSession();
    stub = stubHttp(
      on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe', family_name: 'Kaya ', phone: '05551112233' } }),
      on('GET', '/api/v1/people', { body: { items: [], next_cursor: null } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    await render(<App />);
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    expect(JSON.parse((await kv.getItem('hs.sender')) ?? '{}')).toMatchObject({ name: 'Ayşe Kaya', phone: '05551112233' });
    expect(screen.queryByTestId('sent-badge')).toBeNull();
  });
});

describe('supervision from the root', () => {
  // Nothing is pressed before the text is awaited, so the status request has to come from the
  // shell's own start.
  it('the shell asks for the link status at once and shows it in the header', async () => {
    await storeSession();
    stub = stubHttp(
      on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }),
      on('GET', '/api/v1/people', { body: { items: [], next_cursor: null } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
      on('GET', '/api/v1/link-status', { body: { web_open: true, printer_ready: true } }),
    );
    await render(<App />);
    expect(await screen.findByText('Yazıcı hazır')).toBeTruthy();
  });

  // No session is stored, so the pulse cannot depend on signing in. The expected URL is put
  // together from the stored `wifiHost` and `wifiPort`, and `waitFor` is used because the request
  // may go out after the gate is drawn.
  it('a PC paired before the restart is pulsed again, even at the gate', async () => {
    await kv.setItem(
      'hs.desktop',
      JSON.stringify({ deviceName: 'Kasa', wifiHost: '192.168.1.20', wifiPort: 17910, wifiToken: 't', phoneBearerToken: '' }),
    );
    stub = stubHttp(on('GET', '/kargo/health', { body: { ok: true } }));
    await render(<App />);
    await screen.findByText('Telefon numarası ve şifre ile girin.', {}, { timeout: 3000 });
    await waitFor(() => expect(stub?.requests.map((r) => r.url)).toContain('http://192.168.1.20:17910/kargo/health'));
  });
});

// The account's `sender` object has a name and an address but no phone, so the stored sender takes
// the account's own "0555". City and district are missing from the reply and must be stored as
// empty strings; `toEqual` also fails on any extra field with a value.
it('signing in on the gate reads the account, syncs people and opens the order view', async () => {
  stub = stubHttp(
    on('POST', '/api/v1/auth/login', { body: { token: 'new-token' } }),
    on('GET', '/api/v1/me', { body: { user_id: 1, sender: { name: 'Dükkan', address: 'Çarşı 1' }, phone: '0555' } }),
    on('GET', '/api/v1/people', {
      body: { items: [{ id: 5, name: 'Veli', phone: '05321234567', updated_at: 1700000000 }], next_cursor: null },
    }),
    on('POST', '/api/v1/people/batch', { body: {} }),
  );
  await render(<App />);
  await screen.findByText('Telefon numarası ve şifre ile girin.', {}, { timeout: 3000 });
  await fireEvent.changeText(screen.getByLabelText('Telefon numarası'), '0555 111 22 33');
  await fireEvent.changeText(screen.getByLabelText('Şifre'), 'parola12');
  await fireEvent.press(screen.getByText('Giriş yap'));
  expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
  expect(JSON.parse((await kv.getItem('hs.sender')) ?? '{}')).toEqual({
    name: 'Dükkan',
    phone: '0555',
    address: 'Çarşı 1',
    city: '',
    district: '',
  });
  // With no sync mark in the store, the first request asks from 0.
  await waitFor(() => expect(stub?.paths()).toContain('GET /api/v1/people?since=0&limit=100'));
});

describe('the start-up view', () => {
  it('shows the people count while the first sync runs behind the spinner', async () => {
    await storeSession();
    // Builds one reply page from ids. A string in `next` announces a further page, and null ends
    // the sync.
    const page = (ids: number[], next: string | null) => ({
      body: { items: ids.map((id) => ({ id, name: `Kişi ${id}`, phone: `0532000000${id}`, updated_at: 1700000000 })), next_cursor: next },
    });
    // The question mark in the prefix keeps the batch upload out of this handler. A request
    // without a cursor gets people 1 and 2 and the cursor "c2"; the one carrying a cursor gets
    // person 3 and no further page.
    stub = stubHttp(
      on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }),
      (req) => (req.path.startsWith('/api/v1/people?') ? (req.path.includes('cursor=') ? page([3], null) : page([1, 2], 'c2')) : undefined),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    // The second page waits until the test lets it through.
    const release = holdRequests((url) => url.includes('cursor='));
    await render(<App />);
    // The count is 2 because the first page has been taken in while the second is held. The shell
    // must still be absent at this point.
    expect(await screen.findByText('Kişiler alınıyor… 2')).toBeTruthy();
    expect(screen.queryByLabelText('Sipariş')).toBeNull();
    release();
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    expect(screen.queryByText(/^Kişiler alınıyor…/)).toBeNull();
  });
});

describe('a returning user’s start', () => {
  it('shows the shell over the book the phone holds while the sync waits for the server', async () => {
    await storeSession();
    // This stored mark is what sets the test apart from the one above: with it the shell opens
    // without waiting for the sync.
    await kv.setItem(KEYS.peopleSince, '1700000000');
    stub = stubHttp(
      on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }),
      on('GET', '/api/v1/people', { body: { items: [{ id: 9, name: 'Sunucudan Gelen', phone: '05320000009', updated_at: 1800000000 }], next_cursor: null } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
    );
    // The people page waits until the test lets it through.
    const release = holdRequests((url) => url.includes('/api/v1/people?'));
    await render(<App />);
    // Found while the people request is still held, which proves that the shell does not depend on
    // the reply.
    expect(await screen.findByLabelText('Sipariş')).toBeTruthy();
    expect(screen.queryByText(/^Kişiler alınıyor…/)).toBeNull();
    release();
    // The request continues from the stored mark, where a first sync would send `since=0`.
    await waitFor(() => expect(stub?.paths()).toContain('GET /api/v1/people?since=1700000000&limit=100'));
  });
});

describe('approving a web sign-in while a session is live', () => {
  it('opens from the link status screen, approves, reports the link, and its back link returns there', async () => {
    await storeSession();
    // Granted in advance, so the screen can go straight to the scanner.
    setCameraPermissionForTests(true);
    stub = stubHttp(
      on('GET', '/api/v1/me', { body: { user_id: 7, given_name: 'Ayşe' } }),
      on('GET', '/api/v1/people', { body: { items: [], next_cursor: null } }),
      on('POST', '/api/v1/people/batch', { body: {} }),
      on('GET', '/api/v1/link-status', { body: { web_open: true, printer_ready: false } }),
      on('POST', '/api/v1/auth/web-preview', { body: { ok: true } }),
      on('POST', '/api/v1/auth/web-approve', { body: { ok: true } }),
    );
    await render(<App />);
    await fireEvent.press(await screen.findByLabelText('Ayarlar'));
    await fireEvent.press(screen.getByText('Bağlantı'));
    await fireEvent.press(await screen.findByText('Web girişini onayla'));
    expect(await screen.findByText('Sunucuya bağlan')).toBeTruthy();
    // The scanner has to be on screen before a code is emitted, so that something is there to
    // receive it.
    await screen.findByTestId('qr-scanner');
    // The status has been asked for before this point, so a single matching request would prove
    // nothing; only a rise above this number shows a new check.
    const checksBefore = stub.paths().filter((p) => p === 'GET /api/v1/link-status').length;
    // Wrapped in `act` because the scan changes state from outside any press or render.
    await act(async () => emitQr(JSON.stringify({ app: 'KOVI_SERVER', purpose: 'web', ticket: 'W-9', base: 'https://api.kovi.app' })));
    await fireEvent.press(await screen.findByText('Eşleş'));
    expect(await screen.findByText('Sunucu eşleşti. Tarayıcı açıldı.')).toBeTruthy();
    // onLinked runs a link check of its own.
    await waitFor(() => expect(stub?.paths().filter((p) => p === 'GET /api/v1/link-status').length).toBeGreaterThan(checksBefore));
    // Going back must land on the link status screen from which the approval was opened, not on
    // the order view.
    await fireEvent.press(screen.getByText('‹ Geri'));
    expect(await screen.findByText('Bağlantıyı yeniden kontrol et')).toBeTruthy();
    expect(screen.getByText('Web girişini onayla')).toBeTruthy();
  });
});
