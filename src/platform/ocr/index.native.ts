export { ocr } from './absent';
export type { TextRecognizer } from './types';
