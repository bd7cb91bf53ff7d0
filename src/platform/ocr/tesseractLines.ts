import { inReadingOrder } from './readingOrder';
import type { OcrLine } from './types';

type Box = { x0: number; y0: number; x1: number; y1: number };
type Word = { text: string; confidence: number };
/** The part of a tesseract.js page that the lines are read from. */
export type TesseractPage = { blocks: { paragraphs: { lines: { text: string; bbox: Box; words?: Word[] }[] }[] }[] | null };

/**
 * Words the engine is less sure of than this (its confidence, 0 to 100) are left out of the
 * lines: on the committed fixtures the surest misreading ("Irabzon") scored 19 and the least sure
 * right word 72, and every fixture still gives its phone, province and district up to 70.
 */
export const UNSURE_BELOW = 60;

/** A line's text without its unsure words; the engine's own text when it gives no words. */
function sureText(text: string, words: readonly Word[] | undefined): string {
  if (!words) return text;
  return words
    .filter((w) => w.confidence >= UNSURE_BELOW)
    .map((w) => w.text)
    .join(' ');
}

/** The language data the app ships: the integer "best" Turkish model, gzipped. */
export const TESSERACT_LANG = 'tur';

/** The page's lines in reading order. */
export function linesOfPage(page: TesseractPage): string[] {
  const lines: OcrLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const { text, bbox, words } of paragraph.lines) {
        const sure = sureText(text, words);
        if (sure.trim() === '') continue;
        lines.push({ text: sure, left: bbox.x0, top: bbox.y0, width: bbox.x1 - bbox.x0, height: bbox.y1 - bbox.y0 });
      }
    }
  }
  return inReadingOrder(lines);
}
