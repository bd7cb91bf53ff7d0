// The camera and the QR decoder are a large part of the browser build and nothing on the
// gate's first paint needs them, so their code is fetched apart (webLoader.tsx).
import { LazyQrScanner } from './LazyQrScanner';
import { readQrImageWith } from './readImage';
import type { QrCamera } from './types';
import { loadCamera, loadCameraWhenIdle } from './webLoader';

if (typeof window !== 'undefined') loadCameraWhenIdle();

export const qrCamera = {
  async hasPermission() {
    try {
      const { Camera } = await loadCamera();
      return (await Camera.getCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async permissionState() {
    try {
      const { Camera } = await loadCamera();
      const r = await Camera.getCameraPermissionsAsync();
      return { isGranted: r.granted, canAskAgain: r.canAskAgain };
    } catch {
      return { isGranted: false, canAskAgain: true };
    }
  },
  // A request that fails (no camera, an insecure page, a browser that refuses outright, the
  // camera's code not fetched) is passed on: the screens show its message, as on the phone.
  async requestPermission() {
    const { Camera } = await loadCamera();
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  QrScanner: LazyQrScanner,
  // The picture goes through the decoder the live view uses, fetched with the camera's code.
  readQrImage: () => readQrImageWith(async () => (await loadCamera()).scanFromURLAsync),
} satisfies QrCamera;

export type { CameraPermission, QrCamera, QrImageRead, QrScannerProps } from './types';
