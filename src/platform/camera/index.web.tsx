// The QR decoder runs as WebAssembly; it is served by the app itself (public/) rather
// than fetched from a third-party CDN.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import { Camera } from 'expo-camera';

import { QrScannerView } from './QrScannerView';
import type { QrCamera } from './types';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
});

export const qrCamera = {
  async hasPermission() {
    try {
      return (await Camera.getCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async permissionState() {
    try {
      const r = await Camera.getCameraPermissionsAsync();
      return { isGranted: r.granted, canAskAgain: r.canAskAgain };
    } catch {
      return { isGranted: false, canAskAgain: true };
    }
  },
  // A request that fails (no camera, an insecure page, a browser that refuses outright) is
  // passed on: the screens show its message, as they do on the phone.
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  QrScanner: QrScannerView,
} satisfies QrCamera;

export type { CameraPermission, QrCamera, QrScannerProps } from './types';
