/**
 * The longest side an image is read at. A phone camera's 12-megapixel photo read whole took
 * 1.3 s in the browser and lost its phone number; scaled down it reads fast and whole.
 */
export const READING_MAX_SIDE = 2000;

/** The size to read an image of `width` × `height` at, or null to read it as it is. */
export function readingSize(width: number, height: number, maxSide = READING_MAX_SIDE): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return null;
  const k = maxSide / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** Width and height from a PNG's or a JPEG's header, without decoding it; null for other files. */
export function headerSize(bytes: Uint8Array): { width: number; height: number } | null {
  const at = (i: number) => bytes[i] ?? 0;
  const u16 = (i: number) => (at(i) << 8) | at(i + 1);
  const u32 = (i: number) => ((at(i) << 24) >>> 0) + (at(i + 1) << 16) + (at(i + 2) << 8) + at(i + 3);
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return { width: u32(16), height: u32(20) };
  if (at(0) !== 0xff || at(1) !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (at(i) !== 0xff) return null;
    const marker = at(i + 1);
    // Start of a frame (SOF0 to SOF15, but for the Huffman, arithmetic and JPEG-LS tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16(i + 7), height: u16(i + 5) };
    }
    i += 2 + u16(i + 2);
  }
  return null;
}
