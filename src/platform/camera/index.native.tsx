import { Camera } from 'expo-camera';

import { QrScannerView } from './QrScannerView';
import type { QrCamera } from './types';

export const qrCamera = {
  async hasPermission() {
    return (await Camera.getCameraPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  QrScanner: QrScannerView,
} satisfies QrCamera;

export type { QrCamera, QrScannerProps } from './types';
