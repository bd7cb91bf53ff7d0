import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { qrCamera, type QrImageRead } from '../platform/camera';
import { Button } from './Button';
import { useIsAlive } from './useIsAlive';

export const QR_IMAGE_TEXT: Readonly<Record<Exclude<QrImageRead['status'], 'read' | 'cancelled'>, string>> = {
  none: 'Resimde QR kodu bulunamadı. Paneldeki QR’ın ekran görüntüsünü seçin.',
  denied: 'Resimlere erişim izni yok.',
  unavailable: 'QR resmi okunamadı.',
};

export type QrImageButtonProps = {
  /** The code's text, handled as a code the camera read. */
  onCode: (text: string) => void;
  /** Why no code came: said in the screen's message line. */
  onProblem: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * "QR resmini seç": a picture of the code (a screenshot of the shop panel) instead of the live
 * camera, for a computer without one or a user who prefers it.
 */
export function QrImageButton({ onCode, onProblem, style }: QrImageButtonProps) {
  const isAlive = useIsAlive();
  const [isBusy, setBusy] = useState(false);
  const read = async () => {
    setBusy(true);
    let outcome: QrImageRead;
    try {
      outcome = await qrCamera.readQrImage();
    } catch {
      outcome = { status: 'unavailable' };
    }
    if (!isAlive()) return;
    setBusy(false);
    if (outcome.status === 'read') onCode(outcome.text);
    else if (outcome.status !== 'cancelled') onProblem(QR_IMAGE_TEXT[outcome.status]);
  };
  return <Button title="QR resmini seç" isBusy={isBusy} onPress={() => void read()} style={style} />;
}
