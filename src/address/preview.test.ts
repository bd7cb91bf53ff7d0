/*
 * Checks the word-chip preview with hand-written cases: a message is cut into tokens and partly
 * placed, placed tokens become a recipient, and a recipient is merged into a form. Each stage gets
 * its own input instead of the result of the stage before it, so a failure points at one function.
 * The parser and the place lists are the real ones, so the expected provinces and districts depend
 * on their contents.
 */
import {
  CITY_WARNING,
  DISTRICT_WARNING,
  claimWords,
  equivalent,
  mergeIntoForm,
  previewToParsed,
  previewTokens,
  type AddressForm,
  type PreviewToken,
  type TokenField,
} from './preview';
import type { ParsedAddress } from './parser';

const placed = (text: string): string[] => previewTokens(text).map((t) => `${t.text}:${t.field}`);

/**
 * Row order gives the ids v0, v1, …, so 'v1' in a claimed set means the second row.
 */
const tokens = (...rows: [TokenField, string][]): PreviewToken[] =>
  rows.map(([field, text], i) => ({ id: `v${i}`, text, field }));

describe('previewTokens', () => {
  // A phone run may have just a country code or trunk zero before its last ten digits. In "Daire 4
  // 532 123 45 67" the run from 4 gives 45321234567, whose lead 4 is refused, so the search
  // restarts at 532 and matches with an empty lead.
  it.each<[string, string, string[]]>([
    [
      'lines with slash and country code',
      'Ahmet Yılmaz\nAtatürk Mah. 5. Sok. No:3 Kadıköy/İstanbul\n+90 (532) 123 45 67',
      ['Ahmet:pool', 'Yılmaz:pool', 'Atatürk:pool', 'Mah:pool', '5:pool', 'Sok:pool', 'No:3:pool', 'Kadıköy:district', 'İstanbul:city', '90:phone', '532:phone', '123:phone', '45:phone', '67:phone'],
    ],
    [
      'two-word district',
      'Vuvo Kaya 0532 123 4567 Samsun 19 Mayıs',
      ['Vuvo:pool', 'Kaya:pool', '0532:phone', '123:phone', '4567:phone', 'Samsun:city', '19:district', 'Mayıs:district'],
    ],
    [
      'province through a short form',
      'Ali Urfa merkez 0532 1234567',
      ['Ali:pool', 'Urfa:pool', 'merkez:pool', '0532:phone', '1234567:phone'],
    ],
    [
      'two different phones',
      'Ali 0532 123 45 67 veya 0533 222 33 44 Kadıköy',
      ['Ali:pool', '0532:pool', '123:pool', '45:pool', '67:pool', 'veya:pool', '0533:pool', '222:pool', '33:pool', '44:pool', 'Kadıköy:district'],
    ],
    [
      'house number right before the phone stays out of it',
      'Gül Sok. No:3 0532 123 45 67 Konak İzmir',
      ['Gül:pool', 'Sok:pool', 'No:3:pool', '0532:phone', '123:phone', '45:phone', '67:phone', 'Konak:district', 'İzmir:city'],
    ],
    [
      'door number before a phone without trunk zero',
      'Daire 4 532 123 45 67',
      ['Daire:pool', '4:pool', '532:phone', '123:phone', '45:phone', '67:phone'],
    ],
    [
      'suffix, semicolons, pipes and outer punctuation',
      '"Ayşe"; Ankara\'dan | (0312) 444-55-66 ...',
      ['Ayşe:pool', "Ankara'dan:pool", '0312:phone', '444-55-66:phone'],
    ],
    [
      'first free token of the name is taken, the street one stays',
      'Ankara Cad. 5 Çankaya Ankara',
      ['Ankara:city', 'Cad:pool', '5:pool', 'Çankaya:district', 'Ankara:pool'],
    ],
    ['nothing but punctuation', ' ... -- ,; ', []],
  ])('%s', (_name, text, expected) => {
    expect(placed(text)).toEqual(expected);
  });

  it('numbers tokens t0, t1, … in message order', () => {
    // The blanks and the comma form one separator, and ids are handed out after empty pieces are
    // dropped, so the numbers have no gaps.
    expect(previewTokens('a\r\nb , c').map((t) => t.id)).toEqual(['t0', 't1', 't2']);
    expect(previewTokens(undefined)).toEqual([]);
  });
});

describe('claimWords', () => {
  it('claims each word once, skipping claimed tokens and empty keys', () => {
    const list = tokens(['pool', 'Mayıs'], ['pool', '19'], ['pool', '19'], ['pool', 'mayis']);
    const claimed = new Set(['v1']);
    // 19 passes over the claimed v1 and takes v2. Mayıs takes v0, its first free match, although
    // that stands before the 19. The dots have an empty key and take nothing. v3 would match Mayıs
    // too, but a word claims one token.
    claimWords(list, claimed, '19 Mayıs ...', 'district');
    expect(list.map((t) => t.field)).toEqual(['district', 'pool', 'district', 'pool']);
    expect([...claimed].sort()).toEqual(['v0', 'v1', 'v2']);
  });
});

describe('previewToParsed', () => {
  // Rows name just the fields they expect to be set; spread over this blank record, they also
  // check that the others stay empty.
  const empty = { name: '', phone: '', city: '', district: '', address: '', notes: [] };
  // Ten or more placed digits become a zero plus the last ten: 90 532 123 45 67 joins to
  // 905321234567 and gives 05321234567. Fewer digits keep the placed text, trimmed. Tokens of one
  // field are joined in list order even with others between them, so 19, SAMSUN, mayis still
  // yields 19 Mayıs.
  it.each<[string, PreviewToken[], Partial<ParsedAddress>, string[]]>([
    ['phone with trunk zero', tokens(['phone', '0532'], ['phone', '123'], ['phone', '45'], ['phone', '67']), { phone: '05321234567' }, []],
    ['phone with country code', tokens(['phone', '90'], ['phone', '532'], ['phone', '123'], ['phone', '45'], ['phone', '67']), { phone: '05321234567' }, []],
    ['short phone kept as placed', tokens(['phone', ' 12345 ']), { phone: '12345' }, []],
    ['province in any case', tokens(['city', 'ankara']), { city: 'Ankara' }, []],
    ['unknown province', tokens(['city', 'Ankra']), { city: 'Ankra', notes: [CITY_WARNING] }, [CITY_WARNING]],
    ['district gives its province', tokens(['district', 'Kadıköy']), { city: 'İstanbul', district: 'Kadıköy' }, []],
    ['shared district without province', tokens(['district', 'Merkez']), { district: 'Merkez', notes: [DISTRICT_WARNING] }, [DISTRICT_WARNING]],
    ['district of another province', tokens(['city', 'izmir'], ['district', 'kadikoy']), { city: 'İzmir', district: 'kadikoy', notes: [DISTRICT_WARNING] }, [DISTRICT_WARNING]],
    ['two-word district', tokens(['district', '19'], ['city', 'SAMSUN'], ['district', 'mayis']), { city: 'Samsun', district: '19 Mayıs' }, []],
    ['names, family and address', tokens(['given', 'Ayşe '], ['address', 'Gül'], ['family', 'Kaya'], ['given', 'Nur'], ['address', 'Sok.  4']), { name: 'Ayşe Nur Kaya', address: 'Gül Sok. 4' }, []],
    ['family only', tokens(['family', 'Kaya']), { name: 'Kaya' }, []],
    ['pool word is a warning but no note', tokens(['pool', 've']), {}, ['Alana konmayan: ve']],
    ['both warnings in order', tokens(['city', 'Ankra'], ['district', 'Merkez'], ['pool', 'a'], ['pool', 'b']), { city: 'Ankra', district: 'Merkez', notes: [CITY_WARNING, DISTRICT_WARNING] }, [CITY_WARNING, DISTRICT_WARNING, 'Alana konmayan: a b']],
    ['no tokens', [], {}, []],
  ])('%s', (_name, list, expected, warnings) => {
    const result = previewToParsed(list);
    expect(result.parsed).toEqual({ ...empty, ...expected });
    expect(result.warnings).toEqual(warnings);
  });
});

describe('equivalent', () => {
  // Phones compare by digits alone, and two values without digits do not match. The country code
  // is not dropped, so 905321234567 against 05321234567 is false. Other fields compare by fold,
  // which evens out case and Turkish letters but not spacing: a doubled blank makes two names
  // differ.
  it.each<[Parameters<typeof equivalent>[0], string, string, boolean]>([
    ['phone', '0532 123 45 67', '05321234567', true],
    ['phone', '', '', false],
    ['phone', 'yok', '-', false],
    ['phone', '+90 532 123 45 67', '05321234567', false],
    ['city', 'istanbul', 'İstanbul', true],
    ['city', 'ISTANBUL', 'İstanbul', true],
    ['name', 'Ayşe  Kaya', 'Ayşe Kaya', false],
    ['address', 'Gül Sok.', 'gul sok.', true],
  ])('%s: %j ~ %j is %s', (field, a, b, expected) => {
    expect(equivalent(field, a, b)).toBe(expected);
  });
});

describe('mergeIntoForm', () => {
  const record = (p: Partial<ParsedAddress>): ParsedAddress => ({
    name: '', phone: '', city: '', district: '', address: '', notes: [], ...p,
  });

  it('fills empty fields, brings places to their official form and reports conflicts', () => {
    // The fields take different branches: name is empty and gets filled, phone has the same digits
    // and keeps the form's spacing, city differs in spelling and takes the record's, district is
    // identical, address is a conflict.
    const form: AddressForm = { name: '', phone: '0532 123 45 67', city: 'istanbul', district: 'Kadıköy', address: 'Eski adres' };
    const result = mergeIntoForm(form, record({ name: 'Vuvo Kaya', phone: '05321234567', city: 'İstanbul', district: 'Kadıköy', address: 'Gül Sok. 4' }));
    const filled = { name: 'Vuvo Kaya', phone: '0532 123 45 67', city: 'İstanbul', district: 'Kadıköy', address: 'Eski adres' };
    expect(result.filled).toEqual(filled);
    expect(result.replaced).toEqual({ ...filled, address: 'Gül Sok. 4' });
    expect(result.conflicts).toEqual([{ field: 'address', current: 'Eski adres', incoming: 'Gül Sok. 4' }]);
    // The merge builds new objects; the caller's form must keep its old city.
    expect(form.city).toBe('istanbul');
  });

  it('never clears or conflicts through an empty record field', () => {
    const form = { name: 'Ali', phone: '0532', city: 'Ankara', district: 'Çankaya', address: 'x' };
    // A blank name trims to empty and counts as missing, so both results equal the form.
    expect(mergeIntoForm(form, record({ name: '  ' }))).toEqual({ filled: form, replaced: form, conflicts: [] });
  });

  it('keeps untrimmed current values in conflicts, trims incoming, treats blank as empty', () => {
    // A field absent from both sides comes out as '', so the results hold all five keys even for a
    // partial form. The district stays çankaya: merging copies the incoming spelling and looks
    // nothing up.
    const result = mergeIntoForm({ name: ' Ali ', city: '  ' }, record({ name: ' Veli ', phone: ' 0532 ', city: ' Ankara ', district: 'çankaya' }));
    expect(result.conflicts).toEqual([{ field: 'name', current: ' Ali ', incoming: 'Veli' }]);
    expect(result.filled).toEqual({ name: ' Ali ', phone: '0532', city: 'Ankara', district: 'çankaya', address: '' });
    expect(result.replaced).toEqual({ name: 'Veli', phone: '0532', city: 'Ankara', district: 'çankaya', address: '' });
  });

  it('lists conflicts in field order', () => {
    const form = { name: 'A', phone: '0533 000 00 00', city: 'İzmir', district: 'Konak', address: 'B' };
    const result = mergeIntoForm(form, record({ name: 'C', phone: '05321234567', city: 'Ankara', district: 'Çankaya', address: 'D' }));
    // The order comes from the fixed field list inside the merge, not from the key order of either
    // object.
    expect(result.conflicts.map((c) => c.field)).toEqual(['name', 'phone', 'city', 'district', 'address']);
    expect(result.filled).toEqual(form);
  });
});
