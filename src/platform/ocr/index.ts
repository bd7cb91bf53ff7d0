// Node: absent unless a test supplies the lines an image would give.
import type { TextRecognizer } from './types';

let lines: string[] | null = null;

export const ocr = {
  isAvailable: () => lines !== null,
  async recognize() {
    if (!lines) throw new Error('Metin tanıma bu cihazda yok');
    return lines;
  },
} satisfies TextRecognizer;

export function setRecognizedLinesForTests(next: string[] | null): void {
  lines = next;
}

export type { TextRecognizer } from './types';
