// The browser camera's code arrives on first use. A failed fetch (of the camera's chunk or of
// the decoder's) must be reported and must not stay cached: the next use fetches it again.
const mockChunk = { isBroken: false };
const mockPrepareDecoder = jest.fn();
const mockRequest = jest.fn();
const mockView = () => null;

// Runs at the first import after each module reset. When it throws, nothing is registered, so a
// later import tries again.
jest.mock('./webCamera', () => {
  if (mockChunk.isBroken) throw new Error('Loading module webCamera.js failed.');
  return {
    Camera: {
      getCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
      requestCameraPermissionsAsync: () => mockRequest(),
    },
    QrScannerView: mockView,
    prepareDecoder: () => mockPrepareDecoder(),
  };
});
jest.mock('./LazyQrScanner', () => ({ LazyQrScanner: () => null }));

type Loader = typeof import('./webLoader');
type Entry = typeof import('./index.web');

let loader: Loader;
let entry: Entry;
// webLoader keeps the loaded module and the pending fetch in module variables, so each test needs
// a fresh copy. Both imports come after the reset and therefore share one webLoader; an entry
// imported before it would hold the old state.
beforeEach(async () => {
  jest.resetModules();
  mockChunk.isBroken = false;
  mockPrepareDecoder.mockReset().mockResolvedValue(undefined);
  mockRequest.mockReset().mockResolvedValue({ granted: true, canAskAgain: true });
  loader = await import('./webLoader');
  entry = await import('./index.web');
});

/**
 * The two breakings last differently: the flag stays up until a test lowers it, while the
 * decoder's rejection is used up by a single call.
 */
const breakings: [string, () => void][] = [
  ['the camera chunk', () => void (mockChunk.isBroken = true)],
  ['the decoder chunk', () => void mockPrepareDecoder.mockRejectedValueOnce(new Error('Loading module index.js failed.'))],
];

describe.each(breakings)('a failed fetch of %s', (_name, breakIt) => {
  it('tells the camera is unavailable, and the next use fetches it again', async () => {
    breakIt();
    await expect(loader.loadCamera()).rejects.toThrow('Kamera açılamadı');
    // In the decoder case the camera's module did arrive, yet it must not count as loaded before
    // the decoder is prepared.
    expect(loader.loadedCamera()).toBeNull();
    mockChunk.isBroken = false;
    const camera = await loader.loadCamera();
    expect(camera.QrScannerView).toBe(mockView);
    expect(loader.loadedCamera()).toBe(camera);
  });

  // Breaks the fetch anew before each use, since the decoder's single rejection was spent by the
  // use before and the load would otherwise succeed.
  it('reads as not granted, and a permission request passes the failure on', async () => {
    breakIt();
    await expect(entry.qrCamera.hasPermission()).resolves.toBe(false);
    breakIt();
    await expect(entry.qrCamera.permissionState()).resolves.toEqual({ isGranted: false, canAskAgain: true });
    breakIt();
    await expect(entry.qrCamera.requestPermission()).rejects.toThrow('Kamera açılamadı');
    mockChunk.isBroken = false;
    await expect(entry.qrCamera.requestPermission()).resolves.toBe(true);
    await expect(entry.qrCamera.hasPermission()).resolves.toBe(true);
  });
});

// The second call finds the first one's pending promise and joins it; the third finds the loaded
// module. Three calls thus prepare the decoder once.
it('uses share one fetch, and the decoder is prepared once', async () => {
  const [a, b] = await Promise.all([loader.loadCamera(), loader.loadCamera()]);
  expect(a).toBe(b);
  await loader.loadCamera();
  expect(mockPrepareDecoder).toHaveBeenCalledTimes(1);
});
