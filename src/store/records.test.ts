/*
 * Checks the pure readers and key helpers of the records module in two ways: tables of chosen
 * inputs with exact results, and fast-check properties over generated values. The reader tests
 * hold that damaged stored data becomes an empty field, a dropped slip or null, and does not
 * throw. The folding and phone tests pin the strings by which people are compared, so a changed
 * result there changes who counts as the same person.
 */
import * as fc from 'fast-check';

import { desktopOf, foldTr, partyOf, phoneDigits, slipOf, slipsOf, type Slip } from './records';

/**
 * Every field already has its right type, so a case that spreads this and alters one field tests
 * the rule for that field alone.
 */
const slip: Slip = { id: 's1', at: 1712000000000, carrier: 'Aras', payor: 'alici', paper: 'label', note: 'kitap', status: 'yazdırıldı' };

describe('stored slips', () => {
  it.each<[string, unknown, Slip | null]>([
    ['a whole slip stays', slip, slip],
    ['a slip with a photo keeps it', { ...slip, photoUri: 'file:///a.jpg' }, { ...slip, photoUri: 'file:///a.jpg' }],
    ['a time in seconds stays as written', { ...slip, at: 1712000000 }, { ...slip, at: 1712000000 }],
    ['a time written as text is read', { ...slip, at: '1712000000000' }, slip],
    ['a numeric carrier becomes text', { ...slip, carrier: 5 }, { ...slip, carrier: '5' }],
    ['missing texts are empty', { at: 5 }, { id: '', at: 5, carrier: '', payor: '', paper: '', note: '', status: '' }],
    ['an object note is empty', { ...slip, note: { x: 1 } }, { ...slip, note: '' }],
    ['no time is no slip', { ...slip, at: undefined }, null],
    ['a zero time is no slip', { ...slip, at: 0 }, null],
    ['a negative time is no slip', { ...slip, at: -1 }, null],
    ['a text time that is no number is no slip', { ...slip, at: 'dün' }, null],
    ['null is no slip', null, null],
    ['a list is no slip', [slip], null],
    ['a text is no slip', 'slip', null],
  ])('%s', (_case, input, expected) => {
    expect(slipOf(input)).toEqual(expected);
  });

  it('keeps the usable slips of a list in order', () => {
    const later = { ...slip, id: 's2', at: slip.at + 1 };
    // null and 7 are no objects, and the entry with an id alone has no time, so two of the five
    // remain.
    expect(slipsOf([null, slip, { id: 'x' }, 7, later])).toEqual([slip, later]);
    expect(slipsOf({ 0: slip })).toEqual([]);
  });
});

describe('stored parties and PC records', () => {
  it('reads the five party fields of anything', () => {
    expect(partyOf({ name: 'Ada', phone: 5551112233, city: null, district: ['x'] })).toEqual({
      name: 'Ada',
      phone: '5551112233',
      address: '',
      city: '',
      district: '',
    });
    expect(partyOf(['Ada'])).toEqual({ name: '', phone: '', address: '', city: '', district: '' });
  });

  it('no stored value makes a reader throw or break its type', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), (v) => {
        // Wrapping v in a list sends it through the element path even when it is no list itself.
        // The negated test also fails on a NaN time, which a plain at <= 0 would let pass.
        for (const s of [slipOf(v), ...slipsOf(v), ...slipsOf([v])]) {
          if (s && !(s.at > 0 && typeof s.carrier === 'string' && typeof s.id === 'string')) return false;
        }
        const d = desktopOf(v);
        if (d && (typeof d.wifiHost !== 'string' || typeof d.relayBaseUrl !== 'string' || !Number.isInteger(d.wifiPort))) return false;
        const p = partyOf(v);
        return Object.values(p).every((t) => typeof t === 'string');
      }),
      { numRuns: 100_000 },
    );
  });
});

describe('folded names and phone keys', () => {
  it.each([
    ['Turkish capitals and small letters', 'Çağrı IŞIK', 'cagri isik'],
    ['a text of every folded letter', 'İzmir Üsküdar Öğretmen', 'izmir uskudar ogretmen'],
    ['ASCII alone', 'ASCII only', 'ascii only'],
    ['letters beyond the Turkish ones', 'Ελένη Şahin 😀', 'ελένη sahin 😀'],
    ['a long paste', `${'Ğ'.repeat(600)}x`, `${'g'.repeat(600)}x`],
    ['nothing', '', ''],
  ])('folds %s', (_, text, folded) => {
    // The long paste has 601 characters, above the 512 limit, so it takes the replace; the shorter
    // texts go by character codes.
    expect(foldTr(text)).toBe(folded);
  });

  it('folds a short text as the replace of every Turkish letter does', () => {
    const FOLD: Record<string, string> = { İ: 'i', I: 'i', ı: 'i', Ş: 's', ş: 's', Ğ: 'g', ğ: 'g', Ü: 'u', ü: 'u', Ö: 'o', ö: 'o', Ç: 'c', ç: 'c' };
    // Beside the folded letters stand ones that must pass through to lower-casing, on both sides
    // of the 0x200 table end. The lower case of Σ depends on its neighbours, so lower-casing
    // letter by letter would show.
    const letters = fc.constantFrom(...Object.keys(FOLD), 'a', 'Z', 'é', 'Ā', 'ſ', 'ǅ', ' ', '1', 'Σ', '\u0307', '😀');
    fc.assert(
      fc.property(fc.array(letters, { maxLength: 40 }), (chars) => {
        const text = chars.join('');
        // At most 40 picks of one or two code units stay far below 512, so foldTr takes its code
        // path here and the replace serves as an independent reference.
        return foldTr(text) === text.replace(/[İIıŞşĞğÜüÖöÇç]/g, (ch) => FOLD[ch]).toLowerCase();
      }),
      { numRuns: 5_000 },
    );
  });

  it.each([
    ['05301234567', '5301234567'],
    ['0530 123 45 67', '5301234567'],
    ['+90 (530) 123-4567', '5301234567'],
    ['12345', '12345'],
    ['yok', ''],
    ['', ''],
  ])('keys the phone %j as %j', (phone, key) => {
    // Keeping the last ten digits makes the forms agree: +90 (530) 123-4567 holds 905301234567,
    // whose last ten are 5301234567, as with the leading 0.
    expect(phoneDigits(phone)).toBe(key);
  });
});
