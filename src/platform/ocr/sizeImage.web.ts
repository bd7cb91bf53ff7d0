// The browser scales a large photo down with its own image decoder before the recogniser reads
// it: decoding and scaling 12 megapixels in WebAssembly is what made a photo slow.
import { readingSize } from './readingSize';

/** The image at `uri`, scaled so that its longer side is at most READING_MAX_SIDE; the uri itself when it needs no scaling. */
export async function sizedForReading(uri: string): Promise<string | Blob> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return uri;
  const blob = await (await fetch(uri)).blob();
  const whole = await createImageBitmap(blob);
  const size = readingSize(whole.width, whole.height);
  if (!size) {
    whole.close();
    return uri;
  }
  const scaled = await createImageBitmap(whole, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  whole.close();
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) {
    scaled.close();
    return uri;
  }
  context.drawImage(scaled, 0, 0);
  scaled.close();
  // A fine JPEG: quick to make and to decode again, with the letters' edges kept.
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
}
