// Node stand-in (screen tests, tools): no camera. A test grants the permission and feeds
// codes to the mounted scanners with `emitQr`.
import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrCamera, QrImageRead, QrScannerProps } from './types';

let granted = false;
let canAskAgain = true;
let requestFailure: Error | null = null;
const imageReads: QrImageRead[] = [];
const listeners = new Set<(text: string) => void>();

function QrScanner({ onCode, height }: QrScannerProps) {
  useEffect(() => {
    listeners.add(onCode);
    return () => {
      listeners.delete(onCode);
    };
  }, [onCode]);
  return <View testID="qr-scanner" style={{ height }} />;
}

export const qrCamera = {
  async hasPermission() {
    return granted;
  },
  async permissionState() {
    return { isGranted: granted, canAskAgain };
  },
  async requestPermission() {
    if (requestFailure) throw requestFailure;
    return granted;
  },
  QrScanner,
  async readQrImage() {
    return imageReads.shift() ?? { status: 'cancelled' };
  },
} satisfies QrCamera;

/** What the next picture reads give, in order; a read past them is a cancelled choice. */
export function queueQrImageReadsForTests(...reads: QrImageRead[]): void {
  imageReads.length = 0;
  imageReads.push(...reads);
}

export function setCameraPermissionForTests(isGranted: boolean, isAskableAgain = true): void {
  granted = isGranted;
  canAskAgain = isAskableAgain;
  requestFailure = null;
}

/** Makes every permission request throw this error (as a browser may), or stop throwing with null. */
export function failCameraRequestsForTests(error: Error | null): void {
  requestFailure = error;
}

/** Hands a QR text to every mounted scanner. */
export function emitQr(text: string): void {
  for (const l of [...listeners]) l(text);
}

export type { CameraPermission, QrCamera, QrImageRead, QrScannerProps } from './types';
