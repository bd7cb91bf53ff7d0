import { inReadingOrder } from './readingOrder';
import type { OcrLine } from './types';

type Box = { x0: number; y0: number; x1: number; y1: number };
/** The part of a tesseract.js page that the lines are read from. */
export type TesseractPage = { blocks: { paragraphs: { lines: { text: string; bbox: Box }[] }[] }[] | null };

/** The language data the app ships: the integer "best" Turkish model, gzipped. */
export const TESSERACT_LANG = 'tur';

/** The page's lines in reading order. */
export function linesOfPage(page: TesseractPage): string[] {
  const lines: OcrLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const { text, bbox } of paragraph.lines) {
        lines.push({ text, left: bbox.x0, top: bbox.y0, width: bbox.x1 - bbox.x0, height: bbox.y1 - bbox.y0 });
      }
    }
  }
  return inReadingOrder(lines);
}
