import type { ComponentType } from 'react';

export type QrScannerProps = {
  /** Every QR code read, as text; the same code may be reported many times. */
  onCode: (text: string) => void;
  /** Height of the live view in points. */
  height: number;
};

export type CameraPermission = { isGranted: boolean; canAskAgain: boolean };

/**
 * A picture of a QR code read: its text; `none` when the picture holds no code; `cancelled`
 * when the user chose nothing; `denied` without access to the pictures; `unavailable` when
 * the picture could not be opened or the decoder not fetched.
 */
export type QrImageRead = { status: 'read'; text: string } | { status: 'none' | 'cancelled' | 'denied' | 'unavailable' };

export type QrCamera = {
  /** Whether camera permission is granted now, without asking. */
  hasPermission(): Promise<boolean>;
  /** The permission as it stands, without asking, and whether the system may still ask. */
  permissionState(): Promise<CameraPermission>;
  /** Asks for camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** A live camera view that reads QR codes only. */
  QrScanner: ComponentType<QrScannerProps>;
  /**
   * Lets the user choose a picture of a QR code (a screenshot of the shop panel, say) and reads
   * it with the live view's decoder: the way in where there is no camera.
   */
  readQrImage(): Promise<QrImageRead>;
};
