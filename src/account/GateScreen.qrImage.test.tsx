// "QR resmini seç": a picture of the panel's code signs in as the camera would, where there is
// no camera to point.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { queueQrImageReadsForTests, setCameraPermissionForTests } from '../platform/camera';
import { kv } from '../platform/kv';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { QR_IMAGE_TEXT } from '../ui/QrImageButton';
import { GateScreen } from './GateScreen';

/**
 * Stays null until a test installs its stub, so the clean-up below also works when a test fails
 * before that point.
 */
let stub: HttpStub | null = null;
beforeEach(async () => {
  await kv.clear();
  // A computer without a camera: the permission is never granted.
  setCameraPermissionForTests(false);
});
afterEach(() => stub?.restore());

/**
 * The purpose 'phone' is what gets this code accepted: the table below uses the same app name with
 * purpose 'web' and is refused.
 */
const phoneCode = JSON.stringify({ app: 'KOVI_SERVER', purpose: 'phone', ticket: 'PH-9', base: 'https://api.kovi.app' });

/**
 * Waits for the sign-in text before pressing anything, then types a full phone number, so a
 * refusal in these tests comes from the picture and not from the phone. Install the stub and queue
 * the picture before calling it.
 */
async function openQrMode() {
  const onReady = jest.fn(async () => undefined);
  await render(<GateScreen onReady={onReady} />);
  await screen.findByText('Telefon numarası ve şifre ile girin.');
  await fireEvent.press(screen.getByText('QR ile gir'));
  await fireEvent.changeText(screen.getByLabelText('Telefon numarası'), '0555 111 22 33');
  return onReady;
}

it('signs in from a picture of the phone code, without a camera', async () => {
  stub = stubHttp(on('POST', '/api/v1/auth/phone-qr', { body: { token: 'tok-9' } }));
  queueQrImageReadsForTests({ status: 'read', text: phoneCode });
  const onReady = await openQrMode();
  // The button that opens the camera is still offered, which proves that no permission was given
  // on this path.
  expect(screen.getByText('Kamerayı aç')).toBeTruthy();
  await fireEvent.press(screen.getByText('QR resmini seç'));
  await waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
  expect(stub.requests.map((r) => r.json)).toEqual([expect.objectContaining({ phone: '0555 111 22 33', ticket: 'PH-9' })]);
});

// Each row pairs one read result with its text. The last one is read without trouble but carries
// the wrong purpose, so it gets the same refusal as a camera scan would.
it.each([
  ['a picture without a code', { status: 'none' } as const, QR_IMAGE_TEXT.none],
  ['no access to the pictures', { status: 'denied' } as const, QR_IMAGE_TEXT.denied],
  ['a picture that cannot be opened', { status: 'unavailable' } as const, QR_IMAGE_TEXT.unavailable],
  ['a picture of a web sign-in code', { status: 'read', text: JSON.stringify({ app: 'KOVI_SERVER', purpose: 'web', ticket: 'W' }) } as const, 'Bu, telefonu dükkâna bağlayan kod değil. Panelde Telefonu bu dükkâna bağla kodunu okutun.'],
])('%s says why and sends nothing', async (_case, read, text) => {
  stub = stubHttp();
  queueQrImageReadsForTests(read);
  const onReady = await openQrMode();
  await fireEvent.press(screen.getByText('QR resmini seç'));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(stub.requests).toHaveLength(0);
  expect(onReady).not.toHaveBeenCalled();
});

// Cancelling is not an error: the hint of the QR mode is still on screen and no request leaves.
it('a choice left without a picture changes nothing', async () => {
  stub = stubHttp();
  queueQrImageReadsForTests({ status: 'cancelled' });
  await openQrMode();
  await fireEvent.press(screen.getByText('QR resmini seç'));
  expect(screen.getByText('Önce telefonu yazın, sonra paneldeki bağlama kodunu okutun.')).toBeTruthy();
  expect(stub.requests).toHaveLength(0);
});
