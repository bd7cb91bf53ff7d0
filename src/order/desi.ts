// Volumetric weight from a box's three sides, as Turkish carriers bill it.

export const SIDE_MIN_CM = 1;
export const SIDE_MAX_CM = 500;
export const DESI_DIVISOR = 3000;
export const BAD_SIDES = 'Üç kenarı 1–500 cm arasında yazın.';

/** A side as typed, with a comma or a dot as the decimal mark; null unless a plain number in range. */
export function parseSide(raw: string): number | null {
  const t = raw.trim();
  if (!/^\d+([.,]\d+)?$/.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return n >= SIDE_MIN_CM && n <= SIDE_MAX_CM ? n : null;
}

/** Width × length × height ÷ 3000, rounded up to a whole desi; null when any side is unusable. */
export function desiFromSides(en: string, boy: string, yukseklik: string): number | null {
  const sides = [en, boy, yukseklik].map(parseSide);
  if (sides.some((s) => s === null)) return null;
  const [a, b, c] = sides as number[];
  // Decimal sides leave binary noise (1.2 × 250 × 10 = 3000.0000000000005): round it off
  // before rounding up, or an exact box would bill one desi more.
  const exact = Math.round(((a * b * c) / DESI_DIVISOR) * 1e6) / 1e6;
  return Math.ceil(exact);
}
