import type { OcrLine } from './types';

type Box = { x?: unknown; y?: unknown; width?: unknown; height?: unknown };
/** What the ML Kit module answers for one image: blocks of lines, each with its box. */
export type MlkitResult = { blocks?: { lines?: { text?: unknown; boundingBox?: Box }[] }[] } | null | undefined;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The module's lines, checked on the way in: a line without text is left out, a missing box reads as 0. */
export function linesOfMlkit(result: MlkitResult): OcrLine[] {
  const lines: OcrLine[] = [];
  for (const block of Array.isArray(result?.blocks) ? result.blocks : []) {
    for (const line of Array.isArray(block?.lines) ? block.lines : []) {
      if (typeof line?.text !== 'string') continue;
      const b = line.boundingBox ?? {};
      lines.push({ text: line.text, left: num(b.x), top: num(b.y), width: num(b.width), height: num(b.height) });
    }
  }
  return lines;
}
