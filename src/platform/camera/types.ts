import type { ComponentType } from 'react';

export type QrScannerProps = {
  /** Every QR code read, as text; the same code may be reported many times. */
  onCode: (text: string) => void;
  /** Height of the live view in points. */
  height: number;
};

export type CameraPermission = { isGranted: boolean; canAskAgain: boolean };

export type QrCamera = {
  /** Whether camera permission is granted now, without asking. */
  hasPermission(): Promise<boolean>;
  /** The permission as it stands, without asking, and whether the system may still ask. */
  permissionState(): Promise<CameraPermission>;
  /** Asks for camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** A live camera view that reads QR codes only. */
  QrScanner: ComponentType<QrScannerProps>;
};
