// Code 128 (code set B) of the result sheet's barcode text, as bar and space widths that
// the sheet draws with views. Letters outside printable ASCII are folded first: names
// carry Turkish letters, which code set B cannot hold.

// Bar and space widths of symbol values 0..106 (106 is the stop, which carries a final bar).
export const CODE128_PATTERNS: readonly string[] = [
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
export const CODE128_STOP = 106;

const TURKISH: Record<string, string> = { ı: 'i', İ: 'I', ş: 's', Ş: 'S', ğ: 'g', Ğ: 'G', ç: 'c', Ç: 'C', ö: 'o', Ö: 'O', ü: 'u', Ü: 'U' };

/** The text as code set B can carry it: Turkish letters folded, anything else unprintable as "?". */
export function barcodeText(text: string): string {
  let out = '';
  for (const ch of text) {
    const mapped = TURKISH[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    out += [...mapped].every((c) => c.charCodeAt(0) >= 32 && c.charCodeAt(0) <= 126) ? mapped : '?';
  }
  return out;
}

/** Element widths in modules, alternating bar and space and starting with a bar; [] for "". */
export function code128Widths(text: string): number[] {
  const carried = barcodeText(text);
  if (carried === '') return [];
  const values = [START_B, ...[...carried].map((c) => c.charCodeAt(0) - 32)];
  const check = values.reduce((sum, v, i) => sum + v * Math.max(i, 1), 0) % 103;
  return widthsOfValues([...values, check]);
}

/** Element widths of symbol values (start and check included), the stop added. */
export function widthsOfValues(values: readonly number[]): number[] {
  const widths: number[] = [];
  for (const v of [...values, CODE128_STOP]) for (const w of CODE128_PATTERNS[v]) widths.push(Number(w));
  return widths;
}
