import { code128Widths as referenceWidths } from '../../peers/code128';
import { barcodeText, code128Widths } from './code128';

describe('Code 128 bars', () => {
  // The PC helper stand-in's encoder is checked against a real scanner; code set B must agree.
  it.each(['Ali Veli', 'TR123456789X', 'a-b/c', '1234567'])('%s matches the scanned encoder', (text) => {
    expect(code128Widths(text)).toEqual(referenceWidths(text));
  });

  it('carries Turkish names through folded letters and draws nothing for an empty text', () => {
    expect(barcodeText('Şükrü Çağ İnce ı €')).toBe('Sukru Cag Ince i ?');
    expect(code128Widths('Ğ')).toEqual(referenceWidths('G'));
    expect(code128Widths('')).toEqual([]);
  });
});
