/*
 * Checks the encoder against an independent reader: the computed widths are painted as pixels and
 * zxing has to return the same text. The remaining tests check the module arithmetic and the
 * refused inputs. The reader's WebAssembly is loaded once, before any test decodes.
 */
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { code128Svg, code128Widths } from './code128';

// Rasterises the bars the way a label printer would and lets a real decoder read them back.
function raster(widths: number[], scale = 3, height = 40): ImageData {
  const quiet = 12;
  // For `AB` this is 4 * 11 + 13 = 57 modules plus 24 quiet ones, 81 in all, or 243 pixels at
  // scale 3.
  const modules = widths.reduce((a, b) => a + b, 0) + 2 * quiet;
  const width = modules * scale;
  // Filling with 255 makes every pixel opaque white, so only bars need painting and their alpha
  // byte can stay as it is.
  const data = new Uint8ClampedArray(new ArrayBuffer(width * height * 4)).fill(255);
  let x = quiet;
  widths.forEach((w, i) => {
    // Widths alternate starting with a bar, so odd indexes are spaces and only move `x` on.
    if (i % 2 === 0) {
      for (let col = x * scale; col < (x + w) * scale; col++) {
        for (let row = 0; row < height; row++) {
          const p = (row * width + col) * 4;
          data[p] = data[p + 1] = data[p + 2] = 0;
        }
      }
    }
    x += w;
  });
  return { data, width, height, colorSpace: 'srgb' };
}

beforeAll(async () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so exactly its own bytes are cut out.
  await prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
});

describe('code128', () => {
  test.each([
    ['job code with letters (set B)', 'KV00000042'],
    ['even run of digits (set C)', '12345678'],
    ['odd digits fall back to B', '1234567'],
    ['punctuation and spaces', 'A-b c/9~'],
  ])('%s decodes back to the same text', async (_name, text) => {
    const found = await readBarcodes(raster(code128Widths(text)), { formats: ['Code128'], tryHarder: true });
    expect(found.map((r) => r.text)).toEqual([text]);
  });

  test('every symbol spans 11 modules and the stop 13', () => {
    const widths = code128Widths('AB');
    // start, A, B, check = 4 symbols of 6 elements, then the 7-element stop
    expect(widths).toHaveLength(4 * 6 + 7);
    for (let s = 0; s < 4; s++) expect(widths.slice(s * 6, s * 6 + 6).reduce((a, b) => a + b, 0)).toBe(11);
    expect(widths.slice(24).reduce((a, b) => a + b, 0)).toBe(13);
  });

  test('refuses characters outside printable ASCII', () => {
    expect(() => code128Widths('Şişli')).toThrow();
    // Empty text fails in the encoder, before any SVG is built.
    expect(() => code128Svg('')).toThrow();
  });
});
