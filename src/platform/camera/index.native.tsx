/*
 * Passes permission questions straight to the camera module, so a failure there reaches the caller
 * as it is. For a picture, readQrImageWith lets the user choose first and only then asks for the
 * decoder handed over here.
 */
import { Camera, scanFromURLAsync } from 'expo-camera';

import { QrScannerView } from './QrScannerView';
import { readQrImageWith } from './readImage';
import type { QrCamera } from './types';

export const qrCamera = {
  async hasPermission() {
    return (await Camera.getCameraPermissionsAsync()).granted;
  },
  async permissionState() {
    const r = await Camera.getCameraPermissionsAsync();
    return { isGranted: r.granted, canAskAgain: r.canAskAgain };
  },
  async requestPermission() {
    return (await Camera.requestCameraPermissionsAsync()).granted;
  },
  QrScanner: QrScannerView,
  readQrImage: () => readQrImageWith(async () => scanFromURLAsync),
} satisfies QrCamera;

export type { CameraPermission, QrCamera, QrImageRead, QrScannerProps } from './types';
