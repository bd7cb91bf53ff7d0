// Code 128 for the PC helper's labels: enough of the symbology to print a scannable job code.
// Code set C packs an all-digit text of even length; everything else goes through code set B.

// Bar and space widths of symbol values 0..106 (106 is the stop, which carries a final bar).
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const START_B = 104;
const START_C = 105;
const STOP = 106;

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
  const widths: number[] = [];
  for (const v of [...code128Values(text), STOP]) {
    for (const w of PATTERNS[v]) widths.push(Number(w));
  }
  return widths;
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
