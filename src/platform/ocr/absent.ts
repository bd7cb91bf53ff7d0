// No recognition engine can be bundled in this build: every platform reports it absent,
// and callers offer pasting instead.
import type { TextRecognizer } from './types';

export const ocr = {
  isAvailable: () => false,
  async recognize() {
    throw new Error('Metin tanıma bu cihazda yok');
  },
} satisfies TextRecognizer;
