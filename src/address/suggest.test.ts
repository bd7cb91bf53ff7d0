/*
 * Checks how the words that previewTokens leaves in the pool are moved to the name and the street
 * address. Each message is tokenised, passed through suggestPlacement with the neighbourhood list,
 * and read back field by field as joined text. The first table holds messages that can be settled,
 * the second ones where doubtful words must stay in the pool. The remaining tests cover what the
 * step may not touch, and how it behaves without the list or with tokens of another text.
 */
import { MULTI_WORD_NEIGHBOURHOODS } from './data/neighbourhoods';
import { parseNeighbourhoodNames } from './neighbourhoodNames';
import { previewTokens, type PreviewToken, type TokenField } from './preview';
import { suggestPlacement } from './suggest';

/**
 * Parsed once and shared by the tests; the test without the list leaves this argument out.
 */
const names = parseNeighbourhoodNames(MULTI_WORD_NEIGHBOURHOODS);

/**
 * Joins in token order, so a comparison also catches words that are placed rightly but reordered.
 * A field with no tokens gives an empty string.
 */
const wordsIn = (tokens: readonly PreviewToken[], field: TokenField) =>
  tokens.filter((t) => t.field === field).map((t) => t.text).join(' ');

/**
 * The same text goes to both steps, because suggestPlacement leaves tokens alone when they do not
 * belong to the text it is given.
 */
const suggest = (text: string) => suggestPlacement(previewTokens(text), text, names);

describe('suggestPlacement', () => {
  // [shape, message, name, street address, words left in the pool]
  const cases: [string, string, string, string, string][] = [
    [
      'the words of one line',
      'Ayşe Yılmaz 0532 123 45 67 Atatürk Mah. Gül Sk. No:5 Kadıköy İstanbul',
      'Ayşe Yılmaz',
      'Atatürk Mah Gül Sk No:5',
      '',
    ],
    [
      'a greeting line first',
      'Merhaba, siparişim için adres:\nZeynep Nur Kaya\nCaferağa Mahallesi Moda Cad. No: 12 D:4\nKadıköy/İstanbul\n0532 123 45 67',
      'Zeynep Nur Kaya',
      'Caferağa Mahallesi Moda Cad No 12 D:4',
      'Merhaba siparişim için adres',
    ],
    [
      'labelled lines',
      'Ad Soyad: Mehmet Ali Demir\nTel: 0533 111 22 33\nAdres: Kızılay Mah. 1203. Sokak No:5/3\nİlçe: Çankaya\nİl: Ankara',
      'Mehmet Ali Demir',
      'Kızılay Mah 1203 Sokak No:5 3',
      'Ad Soyad Tel Adres İlçe İl',
    ],
    [
      'one line with commas',
      'Elif Şahin, Bostancı Mh. Çınar Sokağı Daire 4 Kat 2, Kadıköy, İstanbul, 05421234567',
      'Elif Şahin',
      'Bostancı Mh Çınar Sokağı Daire 4 Kat 2',
      '',
    ],
    [
      'the phone first, a name beside a neighbourhood of three words',
      '0505 222 33 44 Emre Koç Fatih Sultan Mehmet Mah. Lale Sk. No:8 Ceyhan Adana',
      'Emre Koç',
      'Fatih Sultan Mehmet Mah Lale Sk No:8',
      '',
    ],
    [
      'small ASCII letters and no separators',
      'ayse yilmaz 05321234567 ataturk mah gul sk no 5 kadikoy istanbul',
      'ayse yilmaz',
      'ataturk mah gul sk no 5',
      '',
    ],
    [
      'capitals',
      'AYŞE YILMAZ\nATATÜRK MAH. GÜL SK. NO:5\nKADIKÖY / İSTANBUL\n0532 123 45 67',
      'AYŞE YILMAZ',
      'ATATÜRK MAH GÜL SK NO:5',
      '',
    ],
    [
      'the address before the name',
      'Atatürk Mah. Gül Sk. No:5 Kadıköy İstanbul\nAyşe Yılmaz 0532 123 45 67',
      'Ayşe Yılmaz',
      'Atatürk Mah Gül Sk No:5',
      '',
    ],
    [
      'a closing line and a note',
      'Ayşe Yılmaz\nAtatürk Mah. Gül Sk. No:5 Kadıköy İstanbul\n0532 123 45 67\nKapıda ödeme olsun lütfen\nKolay gelsin',
      'Ayşe Yılmaz',
      'Atatürk Mah Gül Sk No:5',
      'Kapıda ödeme olsun lütfen Kolay gelsin',
    ],
    [
      'the words of a chat screen around a photographed message',
      '14:32 ✓✓\nAyşe Yılmaz\nAtatürk Mah. Gül Sk. No:5\nKadıköy İstanbul\n0532 123 45 67 ii\nMesaj yazın',
      'Ayşe Yılmaz',
      'Atatürk Mah Gül Sk No:5',
      '14:32 ii Mesaj yazın',
    ],
  ];

  it.each(cases)('%s', (_shape, text, name, address, pool) => {
    const placed = suggest(text);
    // The whole name is expected under "given", surname included; splitting it is left to the
    // user.
    expect(wordsIn(placed, 'given')).toBe(name);
    // Expected addresses are built from tokens, not from the message. Outer punctuation is gone
    // ("Mah." gives "Mah"), an inner colon stays, and a slash separates, so "No:5/3" reads "No:5
    // 3".
    expect(wordsIn(placed, 'address')).toBe(address);
    // Words that belong nowhere must remain visible in the pool, such as labels and greetings.
    // Signs alone, like "✓✓", leave no token at all.
    expect(wordsIn(placed, 'pool')).toBe(pool);
  });

  // Messages where a guess would put a word in the wrong field: the words stay in the pool.
  const unsure: [string, string, string, string][] = [
    // A street the list knows ("Fevzi Çakmak") is read whole.
    ['a known street after a name', 'Ayşe Yılmaz Fevzi Çakmak Cad. No:3\nKadıköy İstanbul', 'Ayşe Yılmaz', 'Fevzi Çakmak Cad No:3'],
    ['two lines that could each be the name', 'Ayşe Yılmaz\nMehmet Demir\n0532 123 45 67', '', ''],
    ['a name of five words may be a sentence', 'Bunu Yarın Ayşe Hanım Alacak\n0532 123 45 67', '', ''],
    // Without the list a street may have more words than one; the words before it are left.
    ['words before a street at the start of a line', 'Ayşe Yılmaz Şehit Ali Rıza Sk. No:3\nKadıköy İstanbul', '', 'Rıza Sk No:3'],
    ['small words in a message that writes names with capitals', 'bunu gönderin\nAtatürk Mah. No:5 Kadıköy İstanbul', '', 'Atatürk Mah No:5'],
    ['a neighbourhood word with no name before it', 'Mahalle: yok\nAyşe Yılmaz', 'Ayşe Yılmaz', ''],
  ];

  // An empty name here means that no word was taken, even where a likely one exists: with two
  // lines of two words each, neither is preferred. The pool itself is not compared in this table.
  it.each(unsure)('leaves words in the pool: %s', (_case, text, name, address) => {
    const placed = suggest(text);
    expect(wordsIn(placed, 'given')).toBe(name);
    expect(wordsIn(placed, 'address')).toBe(address);
  });

  it('never moves phone, province or district tokens and never uses "family"', () => {
    const text = 'Ayşe Yılmaz 0532 123 45 67 Atatürk Mah. Gül Sk. No:5 Kadıköy İstanbul';
    // The comparison below needs the starting fields, so it has meaning only while
    // suggestPlacement works on copies and leaves these tokens as they are.
    const before = previewTokens(text);
    const after = suggestPlacement(before, text, names);
    expect(after.map((t) => t.id)).toEqual(before.map((t) => t.id));
    for (const [i, t] of before.entries()) {
      // A token that already has a field must keep it; a pool token may stay or become part of the
      // name or address, nothing else.
      if (t.field !== 'pool') expect(after[i].field).toBe(t.field);
      else expect(['pool', 'given', 'address']).toContain(after[i].field);
    }
    expect(wordsIn(after, 'phone')).toBe('0532 123 45 67');
    expect(after.some((t) => t.field === 'family')).toBe(false);
  });

  it('reads a neighbourhood name by its district, not by one elsewhere', () => {
    // "Selim" is a district, and "Ekinci İhsaniye" a name no neighbourhood of Geyve carries.
    const text = '542 094 7839 Tolga Selim Ekinci İhsaniye Mah Menekşe Cd. no 7 Geyve Sakarya';
    const placed = suggest(text);
    // Geyve is the district of this message, so "Selim" is free to be part of the name. "Ekinci"
    // joins it because only "İhsaniye" is read as the neighbourhood.
    expect(wordsIn(placed, 'given')).toBe('Tolga Selim Ekinci');
    expect(wordsIn(placed, 'address')).toBe('İhsaniye Mah Menekşe Cd no 7');
  });

  it('without the list, reads a neighbourhood of many words as one word and leaves the rest', () => {
    const text = '0505 222 33 44 Emre Koç Fatih Sultan Mehmet Mah. Lale Sk. No:8 Ceyhan Adana';
    const placed = suggestPlacement(previewTokens(text), text);
    // Only the word right before "Mah" is taken, so "Fatih Sultan" is missing here, while the same
    // message with the list gives the full name.
    expect(wordsIn(placed, 'address')).toBe('Mehmet Mah Lale Sk No:8');
    // Five words before it: too many for a name, so none is taken.
    expect(wordsIn(placed, 'given')).toBe('');
  });

  it('gives the tokens back unchanged when they are not the tokens of the text', () => {
    const tokens = previewTokens('Ayşe Yılmaz Atatürk Mah. No:5');
    // The other text has three words and the tokens are five, so nothing can be matched up. Even
    // "Mah" and "No:5", plain address words, stay in the pool.
    expect(suggestPlacement(tokens, 'Başka bir metin', names)).toEqual(tokens);
  });
});
