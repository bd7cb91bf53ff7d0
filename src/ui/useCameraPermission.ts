import { useCallback, useEffect, useState } from 'react';

import { qrCamera } from '../platform/camera';
import { useIsAlive } from './useIsAlive';
import { useLatest } from './useLatest';
import { shownText } from '../errors';

export type CameraPermissionState = {
  /** Granted as last heard: checked without asking on first show, then after each `ask`. */
  hasCamera: boolean;
  /**
   * Asks the system for the camera. The answer, or null when the request could not be made
   * (that failure goes to `onFailure`; a refusal is only `false`).
   */
  ask: () => Promise<boolean | null>;
};

/** The camera permission of a screen that scans QR codes; nothing is written once it has gone. */
export function useCameraPermission(onFailure: (text: string) => void): CameraPermissionState {
  const isAlive = useIsAlive();
  const [hasCamera, setHasCamera] = useState(false);
  const onFailureRef = useLatest(onFailure);

  useEffect(() => {
    qrCamera.hasPermission().then(
      (granted) => {
        if (isAlive()) setHasCamera(granted);
      },
      () => undefined,
    );
  }, [isAlive]);

  const ask = useCallback(async () => {
    try {
      const granted = await qrCamera.requestPermission();
      if (isAlive()) setHasCamera(granted);
      return granted;
    } catch (e) {
      onFailureRef.current(shownText(e, 'Kamera açılamadı', 'camera permission'));
      return null;
    }
  }, [isAlive, onFailureRef]);

  return { hasCamera, ask };
}
