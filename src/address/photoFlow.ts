// The photo path of the address tools, from the picked image to the text the preview opens
// with. The platform services come in as arguments, so the steps run the same on every platform.
import { devLog } from '../errors';
import { OcrFailure, type TextRecognizer } from '../platform/ocr/types';
import type { ImagePicker } from '../platform/picker/types';
import { joinOcrLines } from './parser';

export type PhotoSource = 'camera' | 'gallery';

/** `preview`: open the preview with the text; `notice`: tell the user; `back`: nothing to say. */
export type PhotoOutcome = { kind: 'preview'; text: string } | { kind: 'notice'; title: string; message: string } | { kind: 'back' };

export type PhotoDeps = {
  picker: ImagePicker;
  ocr: TextRecognizer;
  /** Called once the image is in hand and reading starts. */
  onReading: () => void;
};

export const UNREAD = 'Yazı okunamadı';
export const READING_STATUS = 'Yazı okunuyor…';
/** The engine did not start (its files did not load, or not in time); the next photo starts it afresh. */
export const OCR_NOT_STARTED = 'Yazı okuma başlatılamadı. Tekrar deneyin.';

// A chat screenshot compresses well; the address photo keeps this quality on every source.
const PHOTO = { crop: true, quality: 0.8 } as const;

const DENIED: Record<PhotoSource, string> = {
  camera: 'Adresi okumak için kamera izni gerekir.',
  gallery: 'Galeri izni gerekli — Ayarlar’dan verin.',
};

const unread = (message: string): PhotoOutcome => ({ kind: 'notice', title: UNREAD, message });

async function readImage(path: string, deps: PhotoDeps): Promise<PhotoOutcome> {
  const engine = await deps.ocr.load();
  if (!engine) return unread('Bu kurulumda cihaz içi yazı okuma yok. Adresi + ile yapıştırın.');
  if (!engine.isSupported()) return unread('Bu cihazda yazı okuma desteklenmiyor.');
  const lines: unknown = await engine.recognize(path);
  const text = joinOcrLines(Array.isArray(lines) ? lines : []);
  if (text.trim()) return { kind: 'preview', text };
  return unread('Kırptığın yerde adres yazısı bulunamadı. Daha geniş kırp.');
}

/** Takes or picks one image and reads its text; never throws. */
export async function readAddressPhoto(source: PhotoSource, deps: PhotoDeps): Promise<PhotoOutcome> {
  try {
    const shot = source === 'camera' ? await deps.picker.takePhoto(PHOTO) : await deps.picker.pickFromGallery(PHOTO);
    if (shot.status === 'denied') return { kind: 'notice', title: 'İzin yok', message: DENIED[source] };
    if (shot.status !== 'picked' || !shot.image.uri) return { kind: 'back' };
    deps.onReading();
    return await readImage(shot.image.uri.replace('file://', ''), deps);
  } catch (e) {
    // The engine's and the picker's own words ("undefined", English texts) go to the
    // development log only.
    devLog('photo reading', e);
    return unread(e instanceof OcrFailure && e.kind === 'start' ? OCR_NOT_STARTED : 'Fotoğraf okunamadı.');
  }
}
