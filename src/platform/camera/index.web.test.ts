// The browser variant over a stubbed expo-camera: a request that throws must reach the
// screens, which show its message; reading the state without asking never throws.
import { qrCamera } from './index.web';

const mockGetPermissions = jest.fn();
const mockRequestPermissions = jest.fn();

// The arrows look the mocks up only when called, so the factory may run before the constants above
// have their values.
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: () => mockGetPermissions(),
    requestCameraPermissionsAsync: () => mockRequestPermissions(),
  },
}));
// loadCamera waits for prepareDecoder, which calls this override; the stub lets the real webLoader
// and webCamera run without the decoder.
jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }));
jest.mock('./QrScannerView', () => ({ QrScannerView: () => null }));
jest.mock('./LazyQrScanner', () => ({ LazyQrScanner: () => null }));


// mockReset also removes the answers set by the test before, so a rejection cannot leak into the
// next one.
beforeEach(() => {
  mockGetPermissions.mockReset();
  mockRequestPermissions.mockReset();
});

it('passes on a permission request that throws', async () => {
  mockRequestPermissions.mockRejectedValue(new Error('Permission dismissed'));
  await expect(qrCamera.requestPermission()).rejects.toThrow('Permission dismissed');
});

it.each([
  ['granted', { granted: true, canAskAgain: true }, true],
  ['refused', { granted: false, canAskAgain: false }, false],
])('gives the answer of a request: %s', async (_case, answer, expected) => {
  mockRequestPermissions.mockResolvedValue(answer);
  await expect(qrCamera.requestPermission()).resolves.toBe(expected);
});

// The rejection stays in force for every call, so both methods meet it. Only requestPermission
// lets a failure through; these two turn it into an answer that still allows asking.
it('reads a state that cannot be read as not granted, still askable', async () => {
  mockGetPermissions.mockRejectedValue(new Error('no media devices'));
  await expect(qrCamera.hasPermission()).resolves.toBe(false);
  await expect(qrCamera.permissionState()).resolves.toEqual({ isGranted: false, canAskAgain: true });
});
