/*
 * Drives the PC pairing screen as a user would: it renders the screen, opens the scanner, emits a
 * QR text and checks the messages, the requests and what was stored. Camera, key-value store and
 * people database are test-controlled and set afresh before each test, while `stubHttp` answers
 * requests from a route list and records them. PC codes must lead to `onPaired` and then a people
 * exchange, server codes to `onServer` and a people pull. Some tests hold back a reply or a
 * handler with a promise to look at the state in between, or to leave the screen midway.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../ui/theme';
import type { Desktop } from '../pclink';
import { emitQr, failCameraRequestsForTests, setCameraPermissionForTests } from '../platform/camera';
import { kv } from '../platform/kv';
import type { Person } from '../store';
import { previewPeople, resetPeopleDbForTests } from '../book/peopleDb';
import { makeDesktop } from '../testing/factories';
import { on, stubHttp, type HttpStub, type StubRoute } from '../testing/httpStub';
import { PcScreen } from './PcScreen';

/**
 * Stays null in tests that send nothing, which is why the clean-up uses optional chaining.
 */
let stub: HttpStub | null = null;

// Stored sessions and people would otherwise outlive a test and spoil checks for an empty book or
// a null session. The camera starts out permitted; tests of a refusal switch it off afterwards.
beforeEach(async () => {
  await kv.clear();
  await resetPeopleDbForTests();
  setCameraPermissionForTests(true);
});
afterEach(() => {
  stub?.restore();
  stub = null;
});

const pcRecord = (over: Partial<Desktop> = {}): Desktop => makeDesktop({ deviceName: 'Kasa', wifiToken: null, ...over });

/**
 * The host must come back as `wifiHost` in the paired record, and the path must equal the pairing
 * route in `pcRoutes`.
 */
const CALLBACK = 'http://192.168.1.20:17910/kargo/pair/nonce-1';
const pcCode = (deviceName = 'Kasa PC') => JSON.stringify({ app: 'VEZOD_IDO', v: 2, desktopCallbackUrl: CALLBACK, deviceName });
/**
 * The `app` tag sets this apart from a PC code; the extra fields then decide between pairing, with
 * `code`, and a pointer to the account screen, with `purpose` and `ticket`.
 */
const serverCode = (fields: Record<string, string>) => JSON.stringify({ app: 'KOVI_SERVER', base: 'https://api.kovi.app', ...fields });

const pcPerson = { name: 'Hasan Yıldız', phone: '05441234567', address: 'Çarşı Sk. 3', city: 'Bursa', district: 'Osmangazi', slipCount: 1, updatedAt: 1700000000 };

/** The PC helper on the shop's network: the pairing callback and the people and order exchange. */
const pcRoutes = (over: { people?: StubRoute } = {}): StubRoute[] => [
  on('POST', '/kargo/pair/nonce-1', { body: { ok: true } }),
  ...(over.people ? [over.people] : []),
  on('POST', '/kargo/people', { body: { ok: true } }),
  on('POST', '/kargo/orders', { body: { ok: true } }),
  on('GET', '/kargo/people', { body: { people: [pcPerson] } }),
  on('GET', '/kargo/orders', { body: { orders: [] } }),
];

type Props = React.ComponentProps<typeof PcScreen>;

/**
 * Returns the props actually used, so a test can inspect the default mock handlers. By default
 * `onPaired` resolves at once, as if the root had stored the record.
 */
async function show(over: Partial<Props> = {}) {
  const props: Props = {
    desktop: null,
    pcLive: false,
    onServer: jest.fn(),
    onPaired: jest.fn(async () => undefined),
    onBack: jest.fn(),
    ...over,
  };
  await render(<PcScreen {...props} />);
  return props;
}

/**
 * The pattern is anchored at the end so it fits both the first-time label and the 'Yeni cihaz'
 * one. Waiting for the scanner matters: a code emitted before it is mounted would have no reader.
 */
async function openScanner() {
  await fireEvent.press(screen.getByText(/bağla \(QR Tara\)$/));
  await screen.findByTestId('qr-scanner');
}

/**
 * `act` lets the state changes set off by the code settle before the next check.
 */
const scan = (text: string) => act(async () => emitQr(text));
/**
 * Finds the button by its unpaired label. That holds even after a pairing here, because the
 * `desktop` prop stays null unless the test renders again.
 */
const isPrimaryDisabled = () =>
  screen.getByRole('button', { name: 'Cihaz bağla (QR Tara)' }).props.accessibilityState?.disabled;
const names = (people: readonly Person[]) => people.map((p) => p.name);

describe('status band and buttons', () => {
  // Columns after the name: record, live flag, band text, band colour, main button, and whether
  // the re-scan button shows. An empty device name reads as 'PC', and a record with an empty
  // `wifiHost` is shown just like no record.
  it.each([
    ['no record, not live', null, false, 'Bağlı değil — paneldeki eşleştirme QR’ını okutun', colors.bad, 'Cihaz bağla (QR Tara)', false],
    ['a record without a name, live', pcRecord({ deviceName: '' }), true, 'PC bağlı: PC', colors.good, 'Yeni cihaz bağla (QR Tara)', true],
    ['a configured record, not live', pcRecord(), false, 'PC çevrimdışı: Kasa — internet veya yerel ağ gerekli', colors.bad, 'Yeni cihaz bağla (QR Tara)', true],
    ['a record with no way to reach the PC', pcRecord({ wifiHost: '' }), false, 'Bağlı değil — paneldeki eşleştirme QR’ını okutun', colors.bad, 'Cihaz bağla (QR Tara)', false],
  ])('%s', async (_case, desktop, pcLive, band, colour, primary, hasAgain) => {
    await show({ desktop, pcLive });
    expect(screen.getByText(band)).toBeTruthy();
    // The style may be a nested array, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(screen.getByTestId('pc-band').props.style).backgroundColor).toBe(colour);
    expect(screen.getByText(primary)).toBeTruthy();
    expect(screen.queryByText('Tekrar QR oku') !== null).toBe(hasAgain);
  });
});

it('with the camera refused for good, pressing the button opens nothing and shows the settings path', async () => {
  setCameraPermissionForTests(false);
  await show();
  await fireEvent.press(screen.getByText('Cihaz bağla (QR Tara)'));
  expect(await screen.findByText('Kamera izni yok — Ayarlar → Uygulamalar → Kovi → İzinler → Kamera')).toBeTruthy();
  // Checked after the message has appeared, when the permission request is settled; earlier, a
  // missing scanner would prove nothing.
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
});

// Both rows expect the same text, so the wording on screen cannot depend on the error's message.
it.each([
  // The platform's own words never reach the screen.
  ['with a platform message', new Error('NotAllowedError: Permission denied by system'), 'Kamera açılamadı'],
  ['without a message', new Error(''), 'Kamera açılamadı'],
])('a camera request that throws %s is shown as a failure and opens nothing', async (_case, error, expected) => {
  setCameraPermissionForTests(false);
  // Here the request itself throws, unlike the test above, where it ends in a plain refusal with a
  // settings hint.
  failCameraRequestsForTests(error);
  await show();
  await fireEvent.press(screen.getByText('Cihaz bağla (QR Tara)'));
  expect(await screen.findByText(expected)).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(expected);
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
});

describe('codes that are not for this screen', () => {
  it.each([
    ['a web sign-in code', { purpose: 'web', ticket: 'W-1' }],
    ['a shop invitation', { purpose: 'shop', ticket: 'S-1' }],
    ['a phone link code', { purpose: 'phone', ticket: 'P-1' }],
  ])('%s closes the sheet and points to the account screen without a request', async (_case, fields) => {
    // With no routes given the stub still records requests, so an empty list later shows that none
    // was attempted.
    stub = stubHttp();
    await show();
    await openScanner();
    await scan(serverCode(fields));
    expect(screen.getByText('Bu kod Hesap ekranından okutulur.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('qr-scanner')).toBeNull());
    expect(stub.requests).toHaveLength(0);
  });

  // The last row has a valid version and callback and differs by its tag, so the tag alone must be
  // enough to refuse it.
  it.each([
    ['plain text', 'merhaba'],
    ['a link', 'https://kovi.app/indir'],
    ['a foreign app tag', JSON.stringify({ app: 'BASKA', v: 2, desktopCallbackUrl: CALLBACK })],
  ])('%s is refused and the sheet goes on scanning', async (_case, text) => {
    stub = stubHttp();
    await show();
    await openScanner();
    await scan(text);
    expect(screen.getByText('QR geçersiz — Kovi-PC QR’ını okutun')).toBeTruthy();
    // Unlike the account codes above, a refused code leaves the scanner open so the user can aim
    // at the right one.
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('pairing with the PC', () => {
  it('hands the record to the root, waits for it, then exchanges people', async () => {
    stub = stubHttp(...pcRoutes());
    let finishHandOver: () => void = () => undefined;
    // The promise stays pending until `finishHandOver` is called, which freezes the screen between
    // the PC's answer and the root's storing of the record.
    const onPaired = jest.fn(() => new Promise<void>((resolve) => (finishHandOver = resolve)));
    await show({ onPaired });
    await openScanner();
    await scan(pcCode());
    await waitFor(() => expect(onPaired).toHaveBeenCalledTimes(1));
    expect(onPaired).toHaveBeenCalledWith(expect.objectContaining({ deviceName: 'Kasa PC', wifiHost: '192.168.1.20' }));
    expect(screen.getByText('Eşleşiyor…')).toBeTruthy();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    // Nothing is exchanged before the root has stored the record.
    expect(stub.paths()).toEqual([`POST /kargo/pair/nonce-1`]);
    // The button stays disabled during the hand-over, so a second pairing cannot start on top of
    // this one.
    expect(isPrimaryDisabled()).toBe(true);

    await act(async () => finishHandOver());
    expect(await screen.findByText('Bağlandı: Kasa PC')).toBeTruthy();
    // Uses `arrayContaining` because the order of the exchange is not fixed here and other
    // requests, such as those for orders, may be listed too.
    expect(stub.paths()).toEqual(expect.arrayContaining(['POST /kargo/people', 'GET /kargo/people']));
    // The book started empty, so this name can only have come from the PC's people reply.
    expect(names(await previewPeople())).toEqual(['Hasan Yıldız']);
    expect(isPrimaryDisabled()).toBe(false);
  });

  it('still hands the record to the root when the screen is left while the PC answers', async () => {
    let answer: () => void = () => undefined;
    // Acts as a gate: the pairing request waits on it until the test calls `answer`.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    stub = stubHttp(...pcRoutes());
    const { http } = jest.requireActual('../platform/http') as typeof import('../platform/http');
    // Takes the routing that `stubHttp` has installed so the wrapper below can delegate to it; the
    // stub must therefore be set up first.
    const routed = jest.mocked(http.request).getMockImplementation();
    jest.mocked(http.request).mockImplementation(async (req) => {
      if (req.url.includes('/kargo/pair/')) await answered;
      if (!routed) throw new Error('no routes');
      return routed(req);
    });
    const { onPaired } = await show();
    await openScanner();
    await scan(pcCode());
    // The pairing request is still pending at this point, so the hand-over has to happen without a
    // mounted screen.
    await screen.unmount();
    await act(async () => answer());
    await waitFor(() => expect(onPaired).toHaveBeenCalledWith(expect.objectContaining({ deviceName: 'Kasa PC' })));
  });

  it('keeps the pairing when the people exchange fails and still merges what the PC sent', async () => {
    // The failing route is placed ahead of the default one for the same method and path in
    // `pcRoutes`, and the first match answers.
    stub = stubHttp(...pcRoutes({ people: on('POST', '/kargo/people', { status: 500 }) }));
    const { onPaired } = await show();
    await openScanner();
    await scan(pcCode());
    // The line is built from three parts: the pairing result, the 'kişi' label and the text of the
    // failed backup.
    expect(await screen.findByText('Bağlandı: Kasa PC · kişi: Kişi yedeği: HTTP 500')).toBeTruthy();
    expect(onPaired).toHaveBeenCalledTimes(1);
    // The GET route still answers normally, so a failed push must not stop the pull or its merge.
    expect(names(await previewPeople())).toEqual(['Hasan Yıldız']);
  });

  // The last column counts hand-overs: 0 when the PC never answers, since there is no record to
  // give, and 1 when the root was called but failed. Each mock belongs to a single row, so the
  // counts do not mix.
  it.each([
    ['the PC does not answer', [on('POST', '/kargo/pair/nonce-1', 'offline')], undefined, "PC'ye ulaşılamadı", 0],
    // The secure store's own words stay off the screen.
    ['the root cannot store the record', pcRoutes(), jest.fn(async () => Promise.reject(new Error('SecureStore: could not write'))), 'Eşleşme başarısız', 1],
    ['the root fails without a message', pcRoutes(), jest.fn(async () => Promise.reject(new Error(''))), 'Eşleşme başarısız', 1],
  ])('shows the error when %s and exchanges nothing', async (_case, routes, onPaired, expected, handOvers) => {
    stub = stubHttp(...routes);
    // Passing `{ onPaired: undefined }` would overwrite the default mock in the spread, so the key
    // is left out altogether.
    const props = await show(onPaired ? { onPaired } : {});
    await openScanner();
    await scan(pcCode());
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(props.onPaired).toHaveBeenCalledTimes(handOvers);
    expect(await previewPeople()).toEqual([]);
    // The filter matches both the push and the pull, so neither may have run.
    expect(stub.paths().filter((p) => p.includes('/kargo/people'))).toHaveLength(0);
  });

  it('reads one code at a time: a second read of the frame is ignored', async () => {
    stub = stubHttp(...pcRoutes());
    const { onPaired } = await show();
    await openScanner();
    // Both codes are emitted within one `act`, before React has flushed a render, so the second
    // must be turned away without help from a re-rendered screen.
    await act(async () => {
      emitQr(pcCode());
      emitQr(pcCode('Başka PC'));
    });
    await screen.findByText('Bağlandı: Kasa PC');
    expect(onPaired).toHaveBeenCalledTimes(1);
    // One pairing request and the first code's name in the message show that the first read wins.
    expect(stub.paths().filter((p) => p.startsWith('POST /kargo/pair'))).toHaveLength(1);
  });
});

describe('a server pairing code', () => {
  it('pairs with the server, tells the root and loads people in the background', async () => {
    stub = stubHttp(
      on('POST', '/api/v1/auth/pair', { body: { token: 'tok-pair' } }),
      on('GET', '/api/v1/people', { body: { people: [], next_cursor: null } }),
    );
    const { onServer, onPaired } = await show();
    await openScanner();
    await scan(serverCode({ code: '482913' }));
    expect(await screen.findByText('Bağlandı. Bu telefon bağlı kalır, tekrar QR gerekmez.')).toBeTruthy();
    expect(onServer).toHaveBeenCalledTimes(1);
    // Matches a subset, since the request may carry further fields beside the code.
    expect(stub.requests[0].json).toMatchObject({ code: '482913' });
    // The fallback '{}' makes a missing session fail as a plain mismatch on `token`.
    expect(JSON.parse((await kv.getItem('hs.server.v1')) ?? '{}')).toMatchObject({ token: 'tok-pair' });
    // The success message does not wait for the people pull, so the request may come later and has
    // to be polled for.
    await waitFor(() => expect(stub?.paths().some((p) => p.startsWith('GET /api/v1/people'))).toBe(true));
    expect(onPaired).not.toHaveBeenCalled();
  });

  it('still tells the root of the session, and pulls the people, when the screen was left while pairing', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The last route matches everything, so any further request the new session sets off gets an
    // empty object instead of going unanswered.
    stub = stubHttp(
      on('POST', '/api/v1/auth/pair', { body: { token: 'tok-late' } }),
      on('GET', '/api/v1/people', { body: { items: [{ id: 5, name: 'Geç Gelen', phone: '0532 000 00 05', updated_at: 1_700_000_000 }] } }),
      () => ({ body: {} }),
    );
    const { http } = jest.requireActual('../platform/http') as typeof import('../platform/http');
    const routed = jest.mocked(http.request).getMockImplementation();
    jest.mocked(http.request).mockImplementation(async (req) => {
      // Holds back the pairing reply alone; the people pull that follows must go straight through.
      if (req.url.includes('/auth/pair')) await answered;
      if (!routed) throw new Error('no routes');
      return routed(req);
    });
    const { onServer } = await show();
    await openScanner();
    await scan(serverCode({ code: '482913' }));
    await screen.unmount();
    await act(async () => answer());
    await waitFor(() => expect(onServer).toHaveBeenCalledTimes(1));
    // Looks at the database, not the screen, because the screen is gone; polling covers the time
    // the background pull and its merge take.
    await waitFor(async () => expect(names(await previewPeople())).toEqual(['Geç Gelen']));
  });

  it('shows the refusal and stores no session', async () => {
    // The server's own `error` text is expected on screen word for word, unlike the thrown errors
    // above, which are replaced by fixed texts.
    stub = stubHttp(on('POST', '/api/v1/auth/pair', { status: 400, body: { error: 'Eşleşme kodu geçersiz ya da süresi geçmiş.' } }));
    const { onServer } = await show();
    await openScanner();
    await scan(serverCode({ code: '000000' }));
    expect(await screen.findByText('Eşleşme kodu geçersiz ya da süresi geçmiş.')).toBeTruthy();
    expect(onServer).not.toHaveBeenCalled();
    expect(stub.paths().some((p) => p.startsWith('GET /api/v1/people'))).toBe(false);
    // The store was cleared before the test, so null means that the refused pairing wrote nothing.
    expect(await kv.getItem('hs.server.v1')).toBeNull();
  });
});
