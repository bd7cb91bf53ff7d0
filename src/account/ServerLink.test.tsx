/*
 * Drives ServerLink through the rendered screen, with HTTP stubbed and the camera controlled by
 * test hooks of the platform module. A test installs its stub, mounts with show(), feeds codes
 * through scan() or emitQr, then looks at the text, the presence of the scanner and the requests
 * the stub recorded. The stub is a file-level variable, so webPaths() can read it and afterEach
 * can undo it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { emitQr, failCameraRequestsForTests, setCameraPermissionForTests } from '../platform/camera';
import { kv } from '../platform/kv';
import { on, stubHttp, type HttpStub, type StubReply } from '../testing/httpStub';
import { ServerLink } from './ServerLink';

let stub: HttpStub | null = null;

// Seeds the session whose token the preview request carries, and sets the permission again because
// some tests turn it off.
beforeEach(async () => {
  await kv.clear();
  await kv.setItem('hs.server.v1', JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));
  setCameraPermissionForTests(true);
});
// The optional call covers a test that fails before it installs a stub. Setting null keeps a later
// test from reading the requests of an earlier one.
afterEach(() => {
  stub?.restore();
  stub = null;
});

/**
 * Only purpose and ticket vary. The base equals the one in the seeded session, so a refusal of
 * such a code comes from its purpose.
 */
const serverCode = (purpose: string, ticket = 'W-1') =>
  JSON.stringify({ app: 'KOVI_SERVER', purpose, ticket, base: 'https://api.kovi.app' });
/**
 * Carries another app marker and has neither purpose nor ticket.
 */
const pcCode = JSON.stringify({ app: 'VEZOD_IDO', v: 2, desktopCallbackUrl: 'http://192.168.1.20:17910/kargo/pair/n', deviceName: 'Kasa' });

/**
 * The wording is repeated here because ServerLink does not export it; a change there has to be
 * made here too.
 */
const NOT_WEB = 'Bu kod sunucu giriş kodu değil. Web sayfasındaki QR’ı okutun.';
const ASK = 'Bu tarayıcı hesabınızla açılsın mı?';

/**
 * Returns the mocks so that a test can check onLinked. The permission effect may still be running
 * afterwards, so tests wait for the scanner with findBy before they scan.
 */
async function show() {
  const props = { onBack: jest.fn(), onLinked: jest.fn() };
  await render(<ServerLink {...props} />);
  return props;
}

/**
 * The async act lets the promises started by onCode and their state updates settle before the test
 * goes on.
 */
const scan = (text: string) => act(async () => emitQr(text));
/**
 * Keeps only the web sign-in calls, as method and path together, in the order they were sent.
 */
const webPaths = () => stub!.paths().filter((p) => p.includes('/auth/web-'));

it('opens the camera at once when the permission is there', async () => {
  stub = stubHttp();
  await show();
  expect(await screen.findByText('QR kodu kameranın önüne getir.')).toBeTruthy();
  expect(screen.getByTestId('qr-scanner')).toBeTruthy();
});

it('without the permission keeps the button, which opens the camera once it is granted', async () => {
  setCameraPermissionForTests(false);
  stub = stubHttp();
  await show();
  expect(await screen.findByText('Kamera izni yok. İzin verin, sonra tekrar deneyin.')).toBeTruthy();
  // The permission is still refused at this press, so openCamera must leave the scanner closed.
  // The second press works because each press asks again instead of remembering the refusal.
  await fireEvent.press(screen.getByText('Kamerayı aç'));
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  setCameraPermissionForTests(true);
  await fireEvent.press(screen.getByText('Kamerayı aç'));
  expect(await screen.findByTestId('qr-scanner')).toBeTruthy();
});

// The rows cover another app's code, the right app with a wrong purpose, a code without purpose or
// ticket, a foreign base, and text that is not JSON. They must all end in the same message, with
// no request.
it.each([
  ['the PC pairing code', pcCode],
  ['a shop invitation', serverCode('shop')],
  ['a phone link code', serverCode('phone')],
  ['a server pairing code', JSON.stringify({ app: 'KOVI_SERVER', code: '123456', base: 'https://api.kovi.app' })],
  ['a web code naming an untrusted server', JSON.stringify({ app: 'KOVI_SERVER', purpose: 'web', ticket: 'W', base: 'https://evil.example' })],
  ['a plain link', 'https://kovi.app/giris'],
])('refuses %s, sends nothing and keeps scanning', async (_case, text) => {
  stub = stubHttp();
  await show();
  await screen.findByTestId('qr-scanner');
  await scan(text);
  expect(screen.getByText(NOT_WEB)).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(NOT_WEB);
  // The refusal returns before the guard is taken and before the camera is closed, so the next
  // code needs no button press.
  expect(screen.getByTestId('qr-scanner')).toBeTruthy();
  expect(stub.requests).toHaveLength(0);
});

it('previews, asks, approves and reports the link; later codes are ignored', async () => {
  stub = stubHttp(
    on('POST', '/api/v1/auth/web-preview', { body: { ok: true } }),
    on('POST', '/api/v1/auth/web-approve', { body: { ok: true } }),
  );
  const { onLinked } = await show();
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web', 'W-7'));
  expect(await screen.findByText(ASK)).toBeTruthy();
  // The camera closes once a valid code is accepted, so no frames arrive behind the dialog.
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  await fireEvent.press(screen.getByText('Eşleş'));
  expect(await screen.findByText('Sunucu eşleşti. Tarayıcı açıldı.')).toBeTruthy();
  expect(onLinked).toHaveBeenCalledTimes(1);
  expect(webPaths()).toEqual(['POST /api/v1/auth/web-preview', 'POST /api/v1/auth/web-approve']);
  // Both requests must carry the scanned ticket; the approval takes it from the state that opened
  // the dialog.
  expect(stub.requests.map((r) => r.json)).toEqual([{ ticket: 'W-7' }, { ticket: 'W-7' }]);
  expect(stub.requests[0].headers?.Authorization).toBe('Bearer tok');

  // The guard stays held after a success, even once the camera is opened again.
  await fireEvent.press(screen.getByText('Kamerayı aç'));
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web', 'W-8'));
  // Still two, the preview and the approval of W-7: W-8 was dropped at the top of onCode.
  expect(webPaths()).toHaveLength(2);
});

it('holds the guard from a valid code on: a second read of the frame is not sent', async () => {
  stub = stubHttp(on('POST', '/api/v1/auth/web-preview', { body: { ok: true } }));
  await show();
  await screen.findByTestId('qr-scanner');
  // The camera reports the same frame twice, back to back, before the preview answers.
  await act(async () => {
    // Both codes arrive in one act, with no render or reply between them. A guard held in React
    // state would still read false for W-2, while the ref is already true.
    emitQr(serverCode('web', 'W-1'));
    emitQr(serverCode('web', 'W-2'));
  });
  expect(await screen.findByText(ASK)).toBeTruthy();
  expect(stub.requests.map((r) => r.json)).toEqual([{ ticket: 'W-1' }]);
});

it('cancelling leaves the camera closed and the message as it was; the camera reads again after "Kamerayı aç"', async () => {
  stub = stubHttp(on('POST', '/api/v1/auth/web-preview', { body: { ok: true } }));
  const { onLinked } = await show();
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web'));
  await screen.findByText(ASK);
  await fireEvent.press(screen.getByText('Vazgeç'));
  await waitFor(() => expect(screen.queryByText(ASK)).toBeNull());
  // Cancelling touches neither the note nor the camera, so the hint from opening stays although
  // the scanner is gone.
  expect(screen.getByText('QR kodu kameranın önüne getir.')).toBeTruthy();
  expect(screen.queryByTestId('qr-scanner')).toBeNull();
  expect(onLinked).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Kamerayı aç'));
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web', 'W-2'));
  expect(await screen.findByText(ASK)).toBeTruthy();
  // The second preview shows that cancelling released the guard, and the absence of web-approve
  // shows that it approved nothing.
  expect(webPaths()).toEqual(['POST /api/v1/auth/web-preview', 'POST /api/v1/auth/web-preview']);
});

/**
 * Names the request that fails; the one left out gets an ok reply. The number in each row counts
 * the web requests sent: 1 when the preview fails, since the approval is not reached, and 2 when
 * the approval fails.
 */
type Failure = { preview?: StubReply; approve?: StubReply };

it.each<[string, Failure, string, number]>([
  ['the preview', { preview: { status: 410, body: { error: 'Kod geçersiz ya da süresi geçmiş.' } } }, 'Kod geçersiz ya da süresi geçmiş.', 1],
  ['the approval', { approve: { status: 500, body: { error: 'Onay yazılamadı' } } }, 'Onay yazılamadı', 2],
])('a failure of %s shows the server message and lets the next code through', async (_case, fail, expected, sent) => {
  stub = stubHttp(
    on('POST', '/api/v1/auth/web-preview', fail.preview ?? { body: { ok: true } }),
    on('POST', '/api/v1/auth/web-approve', fail.approve ?? { body: { ok: true } }),
  );
  const { onLinked } = await show();
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web'));
  // A failed preview opens no dialog, so there is a button to press only in the approval row.
  if (!fail.preview) await fireEvent.press(await screen.findByText('Eşleş'));
  expect(await screen.findByText(expected)).toBeTruthy();
  expect(webPaths()).toHaveLength(sent);
  expect(onLinked).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('Kamerayı aç'));
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web', 'W-again'));
  // The extra request proves that the failure released the guard: 1 becomes 2 after a failed
  // preview, and 2 becomes 3 after a failed approval.
  await waitFor(() => expect(webPaths()).toHaveLength(sent + 1));
});

it('without a stored session the preview gives the client error and nothing is sent', async () => {
  // Undoes the session seeded by beforeEach. The error is then raised on the phone, but it lands
  // in the same catch as a server failure, so its text is shown and no dialog opens.
  await kv.clear();
  stub = stubHttp();
  await show();
  await screen.findByTestId('qr-scanner');
  await scan(serverCode('web'));
  expect(await screen.findByText('Sunucu oturumu yok')).toBeTruthy();
  expect(screen.queryByText(ASK)).toBeNull();
  expect(stub.requests).toHaveLength(0);
});

describe('a camera permission request that throws', () => {
  it.each([
    // The platform's own words never reach the screen.
    ['with a platform message', new Error('NotFoundError: Requested device not found'), 'Kamera açılamadı'],
    ['without a message', new Error(''), 'Kamera açılamadı'],
  ])('%s is shown on opening and again on "Kamerayı aç"', async (_case, error, expected) => {
    // Needed for the failure to happen at all: the effect calls requestPermission() only after
    // hasPermission() has given false.
    setCameraPermissionForTests(false);
    failCameraRequestsForTests(error);
    stub = stubHttp();
    await show();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent(expected);
    // The press gets an error with different words, and the pattern below matches both, so neither
    // raw text may be on the screen.
    failCameraRequestsForTests(new Error('NotFoundError: still no device'));
    await fireEvent.press(screen.getByText('Kamerayı aç'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Kamera açılamadı'));
    expect(screen.queryByText(/NotFoundError/)).toBeNull();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });
});
