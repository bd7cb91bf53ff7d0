/*
 * Feeds generated messages to the address parser and the word-chip preview and checks rules that
 * must hold for whatever text arrives. Small generators for places, phones, filler words and
 * separators are combined into messages, which are then damaged by random edits or replaced by
 * arbitrary strings. Some properties check only the shape of a reading; others build the message
 * around a known phone or district and expect exactly that back. The place search is also compared
 * with a slow, plain version of itself.
 */
import * as fc from 'fast-check';

import { foldTr } from '../store/records';
import { placeLookups, trProvinces } from './gazetteer';
import { findPhones, locate, parseAddress, readPlaces, type PlaceHit } from './parser';
import { previewToParsed, previewTokens } from './preview';

const { districtIndex, placeKeys, provinceIndex } = placeLookups();
const RUNS = { numRuns: 2000 };

/**
 * These two lookups hold the official spellings, so the properties can tell a settled name from
 * one copied as written.
 */
const provinceNames = new Set(trProvinces.map((p) => p.name));
const districtsOf = new Map(trProvinces.map((p) => [p.name, new Set(p.districts)]));

// Ways people write a name: as is, capitals, folded, folded capitals, with a case suffix.
const spelling = (name: string): fc.Arbitrary<string> =>
  fc
    .tuple(
      fc.constantFrom(
        name,
        name.toLocaleUpperCase('tr-TR'),
        foldTr(name),
        foldTr(name).toUpperCase(),
        name.toLocaleLowerCase('tr-TR'),
      ),
      fc.oneof(
        { weight: 3, arbitrary: fc.constant('') },
        fc.tuple(fc.constantFrom('', "'", '’'), fc.constantFrom('dan', 'den', 'tan', 'ten', 'da', 'de', 'ta', 'te', 'ya')).map(([a, sf]) => a + sf),
      ),
    )
    .map(([n, sf]) => n + sf);

const allProvinces = trProvinces.map((p) => p.name);
const allDistricts = trProvinces.flatMap((p) => p.districts);
/**
 * The four short names at the end skip `spelling`, so they appear only as written here, without a
 * suffix or a change of case.
 */
const placeWord = fc.oneof(
  fc.constantFrom(...allProvinces).chain(spelling),
  fc.constantFrom(...allDistricts).chain(spelling),
  fc.constantFrom('Afyon', 'Antep', 'Urfa', 'Maraş'),
);

/**
 * The integer is the part after the three-digit code. It is padded to seven digits later, so small
 * values give numbers with leading zeros, such as 532 000 00 42.
 */
const mobile = fc.tuple(fc.constantFrom('532', '555', '505', '542', '561', '502', '599'), fc.integer({ min: 0, max: 9_999_999 }));
const landline = fc.tuple(fc.constantFrom('212', '216', '312', '232', '488', '213', '299'), fc.integer({ min: 0, max: 9_999_999 }));
const phoneText = fc
  .tuple(
    fc.oneof(mobile, landline),
    fc.constantFrom('', '0', '+90 ', '0090 ', '+90 0', '0 (', '90'),
    fc.constantFrom(' ', '', '-', '.', ' - '),
  )
  .map(([[code, n], lead, sep]) => {
    const d = String(n).padStart(7, '0');
    const body = `${code}${sep}${d.slice(0, 3)}${sep}${d.slice(3, 5)}${sep}${d.slice(5)}`;
    // The bracketed form needs its closing bracket after the code, so the code and the first
    // separator are cut from the body and written anew. With code 532, separator "-" and 1234567,
    // the body "532-123-45-67" becomes "0 (532) 123-45-67".
    return lead === '0 (' ? `0 (${code}) ${body.slice(code.length + sep.length)}` : lead + body;
  });

/**
 * Some of these are hard on purpose: "Of", "Bor" and "Kaş" are street-text words here but also
 * names of districts, and the loose digits may land beside a phone.
 */
const filler = fc.constantFrom(
  'Ahmet', 'Yılmaz', 'Ayşe', 'Can', 'Han', 'Mah.', 'Mahallesi', 'Cad.', 'Sk.', 'Sokak', 'No:3', 'D:4', 'Kat', '5.',
  'ili', 'ilçesi', 'Yolu', 'Bulvarı', 'Tel:', 'adres', 've', '19', 'Mayıs', 'Of', 'Bor', 'Kaş', '(', ')', '!!',
);
/**
 * The space is listed twice to make it twice as likely. "-" joins two pieces into one word, and
 * the three kinds of line end exercise their normalisation.
 */
const separator = fc.constantFrom(' ', ' ', '\n', ', ', ' / ', '\r\n', '\r', ';', ' | ', '  ', '\t', '-');

/** A message of place names, phones, street words and separators in random order. */
const message = fc
  .array(fc.tuple(fc.oneof({ weight: 3, arbitrary: placeWord }, { weight: 1, arbitrary: phoneText }, { weight: 4, arbitrary: filler }), separator), { maxLength: 14 })
  .map((parts) => parts.map(([w, s]) => w + s).join(''));

/** A message with random characters inserted, deleted or replaced. */
const mutated = fc
  .tuple(message, fc.array(fc.tuple(fc.nat(), fc.nat(3), fc.string({ unit: 'binary', maxLength: 3 })), { maxLength: 6 }))
  .map(([text, edits]) =>
    edits.reduce((t, [at, del, ins]) => {
      // The modulus is length + 1, so an edit can also land at the very end. For "abcd" with at 7,
      // del 2 and ins "x", i is 7 % 5 = 2 and the result is "abx". Each edit works on the outcome
      // of the one before.
      const i = t.length ? at % (t.length + 1) : 0;
      return t.slice(0, i) + ins + t.slice(i + del);
    }, text),
  );

const anyText = fc.oneof(message, mutated, fc.string({ unit: 'binary', maxLength: 200 }), fc.string({ unit: 'grapheme', maxLength: 60 }));

describe('parseAddress on random and mutated messages', () => {
  it('never throws and gives a well-formed, settled, repeatable reading', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const r = parseAddress(text);
        expect(r.phone).toMatch(/^(?:|0\d{10})$/);
        if (r.city) expect(provinceNames.has(r.city)).toBe(true);
        // A district without a province fails here too: the lookup for an empty city gives
        // undefined, which is not true.
        if (r.district) expect(districtsOf.get(r.city)?.has(r.district)).toBe(true);
        // A second call must not be influenced by anything the first one left behind, such as the
        // position of a shared global pattern.
        expect(parseAddress(text)).toEqual(r);
      }),
      RUNS,
    );
  });

  it('reads the same places as searching the text for every key in turn', () => {
    // The plain algorithm: every key, longest first, through locate, claiming spans.
    const reference = (text: string): PlaceHit[] => {
      // "\r\n" has to go first; the other way round it would turn into two line breaks and shift
      // every later position.
      const s = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
      const folded = foldTr(s);
      // Phones claim their spans before any place is searched, so a key that matches inside a
      // number is passed over.
      const claimed = findPhones(s).map((h) => [h.start, h.end]);
      const hits: PlaceHit[] = [];
      for (const key of placeKeys) {
        for (const hit of locate(folded, key.fold)) {
          // Spans are half-open, so neighbours may touch: with 3–8 claimed, a hit at 8–12 is kept,
          // while one at 7–12 is skipped. Since long keys come first, a short name inside a longer
          // one loses.
          if (claimed.some(([a, b]) => hit.start < b && hit.end > a)) continue;
          claimed.push([hit.start, hit.end]);
          hits.push(hit);
        }
      }
      return hits;
    };
    fc.assert(
      fc.property(fc.oneof(message, mutated), (text) => {
        const s = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
        // The lists are compared in order, so readPlaces must also report its hits key by key, not
        // by their position in the text.
        expect(readPlaces(foldTr(s), findPhones(s))).toEqual(reference(text));
      }),
      { numRuns: 1000 },
    );
  });

  it('finds one phone written in any accepted form anywhere in the message', () => {
    const valid = fc
      .tuple(fc.constantFrom('532', '555', '212', '312'), fc.integer({ min: 0, max: 9_999_999 }), fc.constantFrom('', '0', '+90 ', '0090 ', '0090 0', '+90'), fc.constantFrom(' ', '', '-', ') '))
      .map(([code, n, lead, sep]) => {
        const d = String(n).padStart(7, '0');
        return { written: `${lead}${code}${sep}${d.slice(0, 3)}${sep}${d.slice(3, 5)}${sep}${d.slice(5)}`, value: `0${code}${d}` };
      });
    const words = fc.array(fc.oneof(placeWord, filler), { maxLength: 12 });
    fc.assert(
      fc.property(words, valid, fc.nat(), separator, (parts, phone, at, sep) => {
        // `cut` runs from 0 to parts.length, so the phone may open or close the message.
        const cut = at % (parts.length + 1);
        // The spaces around the separator keep a neighbour such as "No:3" from being written
        // straight onto the number.
        const text = [...parts.slice(0, cut), phone.written, ...parts.slice(cut)].join(` ${sep} `);
        expect(parseAddress(text).phone).toBe(phone.value);
      }),
      RUNS,
    );
  });

  it('settles a district that only one province has, and its province, among ordinary words', () => {
    // Only keys with a single entry can settle the province by themselves. Names under four
    // letters are left out, spaces not counted.
    const unique = [...districtIndex]
      .filter(([k, v]) => v.length === 1 && k.replace(/ /g, '').length >= 4)
      .map(([, v]) => v[0]);
    const plain = ['Ahmet', 'Yılmaz', 'No:3', 'Kat', '2', 'Tel:', 'adres', 've', 'Gül', 'apt.'];
    fc.assert(
      fc.property(
        fc.constantFrom(...unique),
        fc.array(fc.constantFrom(...plain), { maxLength: 4 }),
        fc.array(fc.constantFrom(...plain), { maxLength: 4 }),
        fc.boolean(),
        fc.integer({ min: 0, max: 4 }),
        (entry, before, after, withProvince, form) => {
          const d = spellingAt(entry.name, form);
          const words = [...before, d, ...(withProvince ? [spellingAt(entry.province, form)] : []), ...after];
          // The empty phone matters as well: digits in words such as "No:3" and "2" must not be
          // read as one.
          expect(parseAddress(words.join(' '))).toEqual({ phone: '', city: entry.province, district: entry.name });
        },
      ),
      RUNS,
    );
  });
});

/**
 * `form` is an index from 0 to 4, the range the generator draws from; another value would give
 * undefined. A new spelling therefore needs a wider range there.
 */
function spellingAt(name: string, form: number): string {
  return [name, name.toLocaleUpperCase('tr-TR'), foldTr(name), `${name}'da`, `${foldTr(name)}de`][form];
}

describe('previewTokens on random and mutated messages', () => {
  it('never throws; ids are unique t0…tn; only the four starting fields; repeatable', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const list = previewTokens(text);
        // Ids must follow the list order without gaps, so numbering has to come after empty pieces
        // are dropped.
        expect(list.map((t) => t.id)).toEqual(list.map((_, i) => `t${i}`));
        for (const t of list) {
          expect(['pool', 'phone', 'city', 'district']).toContain(t.field);
          expect(t.text).not.toBe('');
        }
        expect(previewTokens(text)).toEqual(list);
        const { parsed } = previewToParsed(list);
        // previewToParsed returns fewer than ten digits as they stand, so a number claimed only in
        // part would fail this pattern.
        expect(parsed.phone).toMatch(/^(?:|0\d{10})$/);
        if (parsed.city) expect(provinceNames.has(parsed.city)).toBe(true);
      }),
      RUNS,
    );
  });

  it('places exactly the phone that the parser found', () => {
    fc.assert(
      fc.property(message, (text) => {
        const phone = parseAddress(text).phone;
        const placed = previewTokens(text).filter((t) => t.field === 'phone');
        const digits = placed.map((t) => t.text).join('').replace(/\D/g, '');
        // A found phone may still have no placed tokens. In "No:3-0532 123 45 67" the first token
        // carries the digits 30532, and claimPhone accepts no such lead. When tokens are placed,
        // their last ten digits must agree.
        if (!phone) expect(placed).toEqual([]);
        else if (placed.length) expect(digits.slice(-10)).toBe(phone.slice(-10));
      }),
      RUNS,
    );
  });
});

describe('folding', () => {
  it('keeps every position, so folded hits point into the message', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (s) => {
        // Length is counted in UTF-16 units. Plain lowercasing would break this, as "İ" becomes
        // two units and every later hit would point one place too far.
        expect(foldTr(s)).toHaveLength(s.length);
      }),
      RUNS,
    );
    // Adding or removing a province key changes this count, so it has to be updated together with
    // the data.
    expect(provinceIndex.size).toBe(85);
  });
});
