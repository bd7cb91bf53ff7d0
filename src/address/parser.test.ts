/*
 * Exercises the address reading from its building blocks up to the settled result. parseAddress
 * finds phones first and claims their spans, then reads places longest key first in what is left,
 * and gives a field only when its candidates agree. Phone spans come from the unfolded text but
 * are claimed in the folded one, so the reading relies on folding keeping character positions.
 * findPhones takes raw text, while locate takes already folded text and one key, and knows nothing
 * of claims. joinOcrLines prepares recognised lines for the same parser.
 */
import { findPhones, joinOcrLines, locate, parseAddress } from './parser';

/**
 * City and district are both plain strings, so the compiler does not notice when a row has them
 * swapped; the order must match what `read` returns.
 */
type Reading = [phone: string, city: string, district: string];

const read = (text: string | null | undefined): Reading => {
  const r = parseAddress(text);
  return [r.phone, r.city, r.district];
};

describe('parseAddress', () => {
  // An empty field usually means that evidence conflicts, not that nothing was seen. "Kadıköy,
  // İzmir" keeps the city because a province hit outranks the district, and Kadıköy has no entry
  // there. "Gölbaşı" alone stays empty because a district supplies its province only when it has a
  // single entry. In "0532 123 45 19 Mayıs Samsun" the phone claims the "19" first, so the hit for
  // "19 mayis" overlaps it and is dropped. Two spellings of one phone count once, as their
  // national forms are compared.
  it.each<[string, string, Reading]>([
    ['three lines', 'Ahmet Yılmaz\nAtatürk Mah. 5. Sok. No:3 Kadıköy İstanbul\n0532 123 45 67', ['05321234567', 'İstanbul', 'Kadıköy']],
    ['street named after a province', 'Ankara Caddesi No 5 Çankaya Ankara', ['', 'Ankara', 'Çankaya']],
    ['ablative suffix and a landline', "Kızılay Ankara'dan 0312 123 45 67", ['03121234567', 'Ankara', '']],
    ['"Merkez" as a neighbourhood', 'Merkez Mah. 12 Sok. Bayburt', ['', 'Bayburt', '']],
    ['"Merkez" alone', 'Merkez', ['', '', '']],
    ['a shared district alone', 'Gölbaşı', ['', '', '']],
    ['a unique district alone', 'Kadıköy', ['', 'İstanbul', 'Kadıköy']],
    ['capitals without Turkish letters', 'ISTANBUL KADIKOY', ['', 'İstanbul', 'Kadıköy']],
    ['district of another province', 'Kadıköy, İzmir', ['', 'İzmir', '']],
    ['two districts of one province', 'Yenimahalle Çankaya Ankara', ['', 'Ankara', '']],
    ['two provinces', 'Bursa İzmir', ['', '', '']],
    ['short form', 'Antep Şahinbey', ['', 'Gaziantep', 'Şahinbey']],
    ['administrative word', 'Kahramankazan ilçesi', ['', 'Ankara', 'Kahramankazan']],
    ['two-word district', 'Samsun 19 Mayıs', ['', 'Samsun', '19 Mayıs']],
    ['two-word district across lines', 'Samsun 19\nMayıs', ['', 'Samsun', '19 Mayıs']],
    ['short key inside a name', 'Ahmet Can 0532 111 22 33 Kadıköy', ['05321112233', 'İstanbul', 'Kadıköy']],
    ['short key before its province', 'Adres Bor Niğde', ['', 'Niğde', 'Bor']],
    ['two different phones', '0532 123 45 67 / 0533 222 33 44', ['', '', '']],
    ['one phone written twice', '0532 123 45 67 / +90 (532) 1234567', ['05321234567', '', '']],
    ['landline', '0212 345 67 89', ['02123456789', '', '']],
    ['no such area code', '0213 345 67 89', ['', '', '']],
    ['no such mobile prefix', '0502 123 45 67', ['', '', '']],
    ['empty', '', ['', '', '']],
    ['blank', '  \n\t ', ['', '', '']],
    // messages in the shapes shops receive
    ['greeting, lines, slash and "Tel:"', 'Merhaba, siparişim için adres:\nAyşe Demir\nCumhuriyet Mah. Gazi Cad. No:12 D:4\nÇankaya / Ankara\nTel: 0 (555) 444 33 22', ['05554443322', 'Ankara', 'Çankaya']],
    ['one line with commas, phone last', 'Zeynep Arslan, Bahçelievler Mah. 3. Sokak No 7, Nilüfer, Bursa, 05321112233', ['05321112233', 'Bursa', 'Nilüfer']],
    ['phone first with country code', '+90 542 765 43 21 Mehmet Öz Konak İzmir', ['05427654321', 'İzmir', 'Konak']],
    ['locative suffix', "Kadıköy'de oturuyorum, Moda Cad. 15", ['', 'İstanbul', 'Kadıköy']],
    ['curly apostrophe', 'İzmir’den Bornova’ya', ['', 'İzmir', 'Bornova']],
    ['suffix without apostrophe', 'ankaradan keçiörende', ['', 'Ankara', 'Keçiören']],
    ['a road named after a province', 'Konya Yolu üzeri Selçuklu/Konya', ['', 'Konya', 'Selçuklu']],
    ['district named as a neighbourhood', 'Bahçelievler Mahallesi Gazi Sk. Ankara', ['', 'Ankara', '']],
    ['short district at the start of a line', 'Kaş / Antalya', ['', 'Antalya', 'Kaş']],
    ['short district before its province', 'Uzun Cad. Of Trabzon', ['', 'Trabzon', 'Of']],
    ['short district alone on its line', 'Ali Veli\nSur\nDiyarbakır', ['', 'Diyarbakır', 'Sur']],
    ['short district inside a line', 'Mehmet Han Kılıç Eskişehir', ['', 'Eskişehir', '']],
    ['short district alone but for spaces, tabs and a no-break space', 'Ali Veli\n \tSur\u00a0 \nDiyarbakır', ['', 'Diyarbakır', 'Sur']],
    ['short district far from the other words of its line', `Ali${' '.repeat(3000)}Sur${' '.repeat(3000)}Veli\nDiyarbakır`, ['', 'Diyarbakır', '']],
    ['short province with suffix, shared district', "Van'da Edremit", ['', 'Van', 'Edremit']],
    ['short province and "merkez"', 'Muş merkez', ['', 'Muş', 'Merkez']],
    ['province and district with admin words', 'Çankaya ilçesi Ankara ili', ['', 'Ankara', 'Çankaya']],
    ['district inside a longer word is no hit', 'Borsa Kadıköylü', ['', '', '']],
    ['Windows line breaks', 'Ayşe\r\nKadıköy\r\nİstanbul\r0532 123 45 67', ['05321234567', 'İstanbul', 'Kadıköy']],
    ['home and mobile phones', 'Ev: 0312 444 55 66 Cep: 0533 111 22 33 Ankara', ['', 'Ankara', '']],
    ['digits of a phone are not a district', '0532 123 45 19 Mayıs Samsun', ['05321234519', 'Samsun', '']],
    ['"+90 0" is no phone', '+90 0532 123 45 67 Kadıköy', ['', 'İstanbul', 'Kadıköy']],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // Anything that is not a string is read as "", which returns early with three empty fields
  // instead of throwing.
  it('reads absent text as empty', () => {
    expect(read(undefined)).toEqual(['', '', '']);
    expect(read(null)).toEqual(['', '', '']);
  });
});

describe('findPhones', () => {
  // Each spelling is reduced to digits and then to "0" plus ten digits. "0090 0532 123 45 67"
  // loses its first four digits and already has the trunk zero, while "532 123 45 67" has ten
  // digits and gets one added.
  it.each([
    '+90 532 123 45 67',
    '0090 532 123 45 67',
    '0090 0532 123 45 67',
    '0 (532) 123-45-67',
    '05321234567',
    '532 123 45 67',
    '+90(532)123.45.67',
    '00 90 532 1234567',
    '0532 123 4567',
  ])('%j is 05321234567', (text) => {
    // "Tel " takes four characters, so the hit starts at 4, and the closing full stop stays
    // outside because a match ends on a digit.
    expect(findPhones(`Tel ${text}.`)).toEqual([{ start: 4, end: 4 + text.length, value: '05321234567' }]);
  });

  // Rows fail at two stages. Wrong lengths, a digit in front and letters never match a pattern.
  // The others match but are refused afterwards: "+90 0532 123 45 67" leaves 13 digits, and "90"
  // is stripped only from exactly 12, while 502 and 213 are not in the accepted code sets.
  it.each([
    ['country code before the trunk zero', '+90 0532 123 45 67'],
    ['unknown mobile prefix', '0502 123 45 67'],
    ['unknown area code', '0213 345 67 89'],
    ['too many digits', '0532 123 45 678'],
    ['glued to a digit in front', '10532 123 45 67'],
    ['too few digits', '0532 123 45 6'],
    ['letters between groups', '0532 abc 123 45 67'],
  ])('ignores %s', (_name, text) => {
    expect(findPhones(text)).toEqual([]);
  });

  it.each([
    ['0312 123 45 67', '03121234567'],
    ['(216) 555 12 12', '02165551212'],
    ['0 232 444 1234', '02324441234'],
    ['+90 488 212 34 56', '04882123456'],
  ])('takes the landline %j', (text, value) => {
    // Only values are compared here, since the opening parenthesis of "(216)" is not part of the
    // hit.
    expect(findPhones(text).map((h) => h.value)).toEqual([value]);
  });

  // The mobile pattern runs before the landline ones, so the second number is found first and only
  // the final sort restores text order.
  it('gives every number, sorted by position, with spans in the text', () => {
    const text = 'ev 0212 345 67 89, cep +90 555 444 33 22';
    expect(findPhones(text)).toEqual([
      { start: 3, end: 17, value: '02123456789' },
      { start: 23, end: 40, value: '05554443322' },
    ]);
    expect(text.slice(23, 40)).toBe('+90 555 444 33 22');
  });
});

describe('locate', () => {
  // A listed case suffix joins the span, so "ankara'dan" ends at 10, but "ya" is not listed and
  // "ankara'ya" ends at 6, before the apostrophe. Street words are checked after the suffix and
  // before the short-key context, which is why "bor yolu" fails even behind a comma. Keys under
  // four letters also need a line edge, a separator such as "/" or a neighbouring province;
  // "antalya. kas no" passes because the full stop is skipped when looking back.
  it.each<[string, string, string, { start: number; end: number }[]]>([
    ['plain', 'kadikoy istanbul', 'kadikoy', [{ start: 0, end: 7 }]],
    ['every occurrence', 'ankara, ankara', 'ankara', [{ start: 0, end: 6 }, { start: 8, end: 14 }]],
    ['suffix after an apostrophe', "ankara'dan geldi", 'ankara', [{ start: 0, end: 10 }]],
    ['suffix without one', 'kadikoyde', 'kadikoy', [{ start: 0, end: 9 }]],
    ['apostrophe and another suffix', "ankara'ya", 'ankara', [{ start: 0, end: 6 }]],
    ['a longer word', 'ankaralı', 'ankara', []],
    ['inside a word', 'yeniankara', 'ankara', []],
    ['street keyword after', 'ankara cd. 5', 'ankara', []],
    ['street keyword after a suffix', "izmir'de mah", 'izmir', []],
    ['administrative word', 'cankaya ilcesi, ankara', 'cankaya', [{ start: 0, end: 14 }]],
    ['two words over a line break', 'samsun 19\n  mayis', '19 mayis', [{ start: 7, end: 17 }]],
    ['two words glued', '19mayis', '19 mayis', []],
    ['short key alone on a line', 'ali\n  sur \nx', 'sur', [{ start: 6, end: 9 }]],
    ['short key before a street keyword', 'gazi sk,bor yolu', 'bor', []],
    ['short key after a slash', 'gazi sk/bor x', 'bor', [{ start: 8, end: 11 }]],
    ['short key at the end', 'adres kas', 'kas', [{ start: 6, end: 9 }]],
    ['short key before a line break', 'x can\ny', 'can', [{ start: 2, end: 5 }]],
    ['short key after a province', 'antalya kas yolu', 'kas', []],
    ['short key after a province word', 'antalya. kas no', 'kas', [{ start: 9, end: 12 }]],
    ['short key before a short form', 'x han, y', 'han', [{ start: 2, end: 5 }]],
    ['short key inside a line', 'ahmet can yilmaz', 'can', []],
    ['short key with admin word ending the text', 'x of ilcesi', 'of', [{ start: 2, end: 11 }]],
    ['accented letters count as word breaks', 'hakkâri', 'hakk', [{ start: 0, end: 4 }]],
  ])('%s', (_name, folded, key, expected) => {
    // Drops `name` and `fold` so that the table checks spans alone; the next test covers those
    // fields.
    expect(locate(folded, key).map(({ start, end }) => ({ start, end }))).toEqual(expected);
  });

  it('names the province for a province key and the key for a district', () => {
    // A city hit carries the official name even for a short form. A district hit keeps its folded
    // key, because one district name can belong to several provinces and is settled only once the
    // city is known.
    expect(locate('antep sahinbey', 'antep')).toEqual([{ start: 0, end: 5, name: 'Gaziantep' }]);
    expect(locate('antep sahinbey', 'sahinbey')).toEqual([{ start: 6, end: 14, fold: 'sahinbey' }]);
  });
});

describe('joinOcrLines', () => {
  // Line breaks must survive the squeezing, since the parser accepts a short district name when it
  // stands alone on its line. A null line becomes "" and is dropped with the blank ones.
  it.each<[string, (string | null)[], string]>([
    ['squeezes, trims and drops empty lines', ['  Ahmet   Yılmaz ', '', 'Kadıköy'], 'Ahmet Yılmaz\nKadıköy'],
    ['tabs and blank lines', ['\t0532  123 45 67\t', '   ', null], '0532 123 45 67'],
    ['nothing', [], ''],
  ])('%s', (_name, lines, expected) => {
    expect(joinOcrLines(lines)).toBe(expected);
  });
});
