// Code 128 for the PC helper's labels: enough of the symbology to print a scannable job code.
// Code set C packs an all-digit text of even length; everything else goes through code set B.

import { widthsOfValues } from '../src/order/code128';

const START_B = 104;
const START_C = 105;

/** The symbol values of `text`, start and check symbol included, stop excluded. */
export function code128Values(text: string): number[] {
  if (text === '') throw new Error('Code 128 needs at least one character');
  const values: number[] = [];
  if (/^(\d\d)+$/.test(text)) {
    values.push(START_C);
    for (let i = 0; i < text.length; i += 2) values.push(Number(text.slice(i, i + 2)));
  } else {
    values.push(START_B);
    for (const ch of text) {
      const code = ch.codePointAt(0) ?? 0;
      if (code < 32 || code > 126) throw new Error(`Code 128 B cannot carry ${JSON.stringify(ch)}`);
      values.push(code - 32);
    }
  }
  let sum = values[0];
  for (let i = 1; i < values.length; i++) sum += values[i] * i;
  values.push(sum % 103);
  return values;
}

/** Element widths in modules, alternating bar and space and starting with a bar. */
export function code128Widths(text: string): number[] {
  return widthsOfValues(code128Values(text));
}

export type Code128SvgOptions = { moduleWidth?: number; height?: number; quietModules?: number };

/** The bars as an SVG image with the quiet zone scanners need on both sides. */
export function code128Svg(text: string, options: Code128SvgOptions = {}): string {
  const mw = options.moduleWidth ?? 2;
  const height = options.height ?? 60;
  const quiet = options.quietModules ?? 10;
  const widths = code128Widths(text);
  const total = widths.reduce((a, b) => a + b, 0) + 2 * quiet;
  const rects: string[] = [];
  let x = quiet;
  widths.forEach((w, i) => {
    if (i % 2 === 0) rects.push(`<rect x="${x * mw}" y="0" width="${w * mw}" height="${height}"/>`);
    x += w;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${total * mw}" height="${height}" viewBox="0 0 ${total * mw} ${height}" role="img">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#000">${rects.join('')}</g></svg>`
  );
}
