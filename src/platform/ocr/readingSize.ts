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
