// Reading a chosen picture of a QR code, shared by the phone and the browser: the gallery pick
// of the picker adapter, then the camera module's own decoder on the picture's file.
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';

import { picker } from '../picker';
import type { QrImageRead } from './types';

type Scan = (url: string, types?: BarcodeType[]) => Promise<BarcodeScanningResult[]>;

export async function readQrImageWith(scan: () => Promise<Scan>): Promise<QrImageRead> {
  const picked = await picker.pickFromGallery({ crop: false, quality: 1 });
  if (picked.status !== 'picked') return { status: picked.status };
  try {
    const found = await (await scan())(picked.image.uri, ['qr']);
    const text = found.find((r) => typeof r.data === 'string' && r.data !== '')?.data;
    return text ? { status: 'read', text } : { status: 'none' };
  } catch {
    return { status: 'unavailable' };
  }
}
