import type { OcrLine } from './types';

/** Whether two lines share a row: their vertical extents overlap by more than half the lower line. */
function sameRow(a: OcrLine, b: OcrLine): boolean {
  const overlap = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return overlap > Math.min(a.height, b.height) / 2;
}

/**
 * The lines' texts top to bottom, and left to right within a row. Engines report lines
 * block by block, so a chat screenshot's bubbles, times and name strips can come back out of
 * the order a reader sees them in.
 */
export function inReadingOrder(lines: readonly OcrLine[]): string[] {
  const byTop = lines.filter((l) => l.text.trim() !== '').sort((a, b) => a.top - b.top || a.left - b.left);
  const rows: OcrLine[][] = [];
  for (const line of byTop) {
    const row = rows[rows.length - 1];
    if (row && sameRow(row[0], line)) row.push(line);
    else rows.push([line]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.left - b.left).map((l) => l.text.trim()));
}
