/*
 * Holds the province and district data to tables written out here, then checks the lookups built
 * from that data and the three functions that turn typed text into official names. The tables are
 * parsed as the module loads, and the lookups are fetched once and shared by the tests, which read
 * them without changing them. The data tests come first, since the lookup tests derive their
 * expected order from the same province list. Some totals depend on one another, so a change to
 * one district can move several expected numbers.
 */
import { foldTr } from '../store/records';
import { canonCity, canonDistrict, placeLookups, trProvinces, wordKey } from './gazetteer';

const { areaCodes, districtIndex, placeKeys, provinceIndex } = placeLookups();

// Plate order, area codes and district counts of the official division.
const PROVINCES = `01 Adana 322 (15); 02 Adıyaman 416 (9); 03 Afyonkarahisar 272 (18); 04 Ağrı 472 (8); 05 Amasya 358 (7); 06 Ankara 312 (25); 07 Antalya 242 (19); 08 Artvin 466 (9); 09 Aydın 256 (17); 10 Balıkesir 266 (20); 11 Bilecik 228 (8); 12 Bingöl 426 (8); 13 Bitlis 434 (7); 14 Bolu 374 (9); 15 Burdur 248 (11); 16 Bursa 224 (17); 17 Çanakkale 286 (12); 18 Çankırı 376 (12); 19 Çorum 364 (14); 20 Denizli 258 (19); 21 Diyarbakır 412 (17); 22 Edirne 284 (9); 23 Elazığ 424 (11); 24 Erzincan 446 (9); 25 Erzurum 442 (20); 26 Eskişehir 222 (14); 27 Gaziantep 342 (9); 28 Giresun 454 (16); 29 Gümüşhane 456 (6); 30 Hakkari 438 (5); 31 Hatay 326 (15); 32 Isparta 246 (13); 33 Mersin 324 (13); 34 İstanbul 212 and 216 (39); 35 İzmir 232 (30); 36 Kars 474 (8); 37 Kastamonu 366 (20); 38 Kayseri 352 (16); 39 Kırklareli 288 (8); 40 Kırşehir 386 (7); 41 Kocaeli 262 (12); 42 Konya 332 (31); 43 Kütahya 274 (13); 44 Malatya 422 (13); 45 Manisa 236 (17); 46 Kahramanmaraş 344 (11); 47 Mardin 482 (10); 48 Muğla 252 (13); 49 Muş 436 (6); 50 Nevşehir 384 (8); 51 Niğde 388 (6); 52 Ordu 452 (19); 53 Rize 464 (12); 54 Sakarya 264 (16); 55 Samsun 362 (17); 56 Siirt 484 (7); 57 Sinop 368 (9); 58 Sivas 346 (17); 59 Tekirdağ 282 (11); 60 Tokat 356 (12); 61 Trabzon 462 (18); 62 Tunceli 428 (8); 63 Şanlıurfa 414 (13); 64 Uşak 276 (6); 65 Van 432 (13); 66 Yozgat 354 (14); 67 Zonguldak 372 (8); 68 Aksaray 382 (8); 69 Bayburt 458 (3); 70 Karaman 338 (6); 71 Kırıkkale 318 (9); 72 Batman 488 (6); 73 Şırnak 486 (7); 74 Bartın 378 (4); 75 Ardahan 478 (6); 76 Iğdır 476 (4); 77 Yalova 226 (6); 78 Karabük 370 (6); 79 Kilis 348 (4); 80 Osmaniye 328 (7); 81 Düzce 380 (8)`
  .split('; ')
  .map((row) => {
    // The area group stops at the bracketed count and may hold two codes: "34 İstanbul 212 and 216
    // (39)" gives plate 34, areas 212 and 216, count 39. The name group takes no spaces, so a
    // province name of two words would not match.
    const m = /^(\d\d) (\S+) ([\d ]+?(?: and \d+)?) \((\d+)\)$/.exec(row);
    // Thrown while the module loads, so a mistyped row stops the whole suite instead of dropping
    // out of the comparison.
    if (!m) throw new Error(`bad row ${row}`);
    return { plate: Number(m[1]), name: m[2], areas: m[3].split(' and ').map(Number), count: Number(m[4]) };
  });

const METROPOLITAN = 'Adana, Ankara, Antalya, Aydın, Balıkesir, Bursa, Denizli, Diyarbakır, Erzurum, Eskişehir, Gaziantep, Hatay, Mersin, İstanbul, İzmir, Kayseri, Kocaeli, Konya, Malatya, Manisa, Kahramanmaraş, Mardin, Muğla, Ordu, Sakarya, Samsun, Tekirdağ, Trabzon, Şanlıurfa, Van'.split(', ');

/**
 * The order inside each list counts, because the arrays are compared position by position.
 */
const FULL_ROWS: Record<string, string> = {
  Adana: 'Aladağ, Ceyhan, Çukurova, Feke, İmamoğlu, Karaisalı, Karataş, Kozan, Pozantı, Saimbeyli, Sarıçam, Seyhan, Tufanbeyli, Yumurtalık, Yüreğir',
  Bayburt: 'Aydıntepe, Demirözü, Merkez',
  Samsun: '19 Mayıs, Alaçam, Asarcık, Atakum, Ayvacık, Bafra, Canik, Çarşamba, Havza, İlkadım, Kavak, Ladik, Salıpazarı, Tekkeköy, Terme, Vezirköprü, Yakakent',
  Trabzon: 'Akçaabat, Araklı, Arsin, Beşikdüzü, Çarşıbaşı, Çaykara, Dernekpazarı, Düzköy, Hayrat, Köprübaşı, Maçka, Of, Ortahisar, Şalpazarı, Sürmene, Tonya, Vakfıkebir, Yomra',
  İstanbul: 'Adalar, Arnavutköy, Ataşehir, Avcılar, Bağcılar, Bahçelievler, Bakırköy, Başakşehir, Bayrampaşa, Beşiktaş, Beykoz, Beylikdüzü, Beyoğlu, Büyükçekmece, Çatalca, Çekmeköy, Esenler, Esenyurt, Eyüpsultan, Fatih, Gaziosmanpaşa, Güngören, Kadıköy, Kağıthane, Kartal, Küçükçekmece, Maltepe, Pendik, Sancaktepe, Sarıyer, Şile, Silivri, Şişli, Sultanbeyli, Sultangazi, Tuzla, Ümraniye, Üsküdar, Zeytinburnu',
};

/**
 * "Merkez" is left out because its 51 provinces are checked on their own. Provinces stand in plate
 * order inside the brackets, the order in which the index collects its entries.
 */
const SHARED = 'Gölbaşı (Adıyaman, Ankara); Bayat (Afyonkarahisar, Çorum); Aksu (Antalya, Isparta); Kemer (Antalya, Burdur); Kemalpaşa (Artvin, İzmir); Yenipazar (Aydın, Bilecik); Edremit (Balıkesir, Van); Gönen (Balıkesir, Isparta); Altınyayla (Burdur, Sivas); Yenişehir (Bursa, Diyarbakır, Mersin); Ayvacık (Çanakkale, Samsun); Yenice (Çanakkale, Karabük); Ortaköy (Çorum, Aksaray); Bozkurt (Denizli, Kastamonu); Kale (Denizli, Malatya); Aydıncık (Mersin, Yozgat); Pınarbaşı (Kastamonu, Kayseri); Ereğli (Konya, Zonguldak); Yeşilyurt (Malatya, Tokat); Köprübaşı (Manisa, Trabzon); Ulubey (Ordu, Uşak); Pazar (Rize, Tokat); Saray (Tekirdağ, Van); Ovacık (Tunceli, Karabük)'
  .split('; ')
  .map((row) => {
    const m = /^(\S+) \((.+)\)$/.exec(row);
    if (!m) throw new Error(`bad row ${row}`);
    return [m[1], m[2].split(', ')] as const;
  });

/**
 * The parser accepts names this short only where the surrounding text supports them, so a new
 * entry here also changes how messages are read. Provinces stand alone; districts are followed by
 * their province.
 */
const SHORT_NAMES = 'Muş, Van, Tut Adıyaman, Çay Afyonkarahisar, Kaş Antalya, Çan Çanakkale, Çal Denizli, Sur Diyarbakır, Çat Erzurum, Han Eskişehir, Mut Mersin, Ula Muğla, Bor Niğde, Of Trabzon';

const byName = new Map(trProvinces.map((p) => [p.name, p]));
const province = (name: string) => {
  const p = byName.get(name);
  if (!p) throw new Error(`no province ${name}`);
  return p;
};

describe('gazetteer data', () => {
  it('lists the 81 provinces in plate order with their area codes and district counts', () => {
    // A province carries no plate number of its own: its position plus one is the plate, so moving
    // a row breaks this even if its contents stay right.
    expect(trProvinces.map((p, i) => ({ plate: i + 1, name: p.name, areas: [...p.areas], count: p.districts.length }))).toEqual(PROVINCES);
    expect(trProvinces.reduce((n, p) => n + p.districts.length, 0)).toBe(973);
    // Eighty provinces have one code and İstanbul has two, which makes 82. The set below having
    // the same size shows that no two provinces share a code.
    expect(trProvinces.reduce((n, p) => n + p.areas.length, 0)).toBe(82);
    expect(areaCodes.size).toBe(82);
  });

  it('gives "Merkez" to exactly the 51 non-metropolitan provinces', () => {
    expect(METROPOLITAN).toHaveLength(30);
    const withMerkez = trProvinces.filter((p) => p.districts.includes('Merkez')).map((p) => p.name);
    expect(withMerkez).toHaveLength(51);
    // The 30 metropolitan provinces and the 51 with "Merkez" do not overlap, and together they
    // make up the 81.
    expect(withMerkez.filter((n) => METROPOLITAN.includes(n))).toEqual([]);
    expect(districtIndex.get('merkez')?.map((e) => e.province)).toEqual(withMerkez);
  });

  it('orders each province by the code units of the folded names', () => {
    for (const p of trProvinces) {
      const folded = p.districts.map((d) => foldTr(d));
      // Sorts a copy, because sorting in place would compare the array with itself. The comparison
      // uses plain string order, not a locale's.
      expect(folded).toEqual([...folded].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    }
    // Folded, "suhut" precedes "sultandagi" because h comes before l; sorted by the raw spelling,
    // Ş would come after S and reverse the two.
    expect(province('Afyonkarahisar').districts.indexOf('Şuhut')).toBeLessThan(province('Afyonkarahisar').districts.indexOf('Sultandağı'));
    expect(province('Samsun').districts[0]).toBe('19 Mayıs');
  });

  it.each(Object.entries(FULL_ROWS))('lists the districts of %s in full', (name, list) => {
    expect(province(name).districts).toEqual(list.split(', '));
  });

  it('keeps the binding spellings and letter-only folded names', () => {
    expect(byName.has('Hakkari')).toBe(true);
    expect(province('İstanbul').districts).toContain('Eyüpsultan');
    expect(province('Ankara').districts).toContain('Kahramankazan');
    expect(province('Trabzon').districts).toContain('Ortahisar');
    expect(province('Konya').districts).toContain('Ereğli');
    expect(province('Zonguldak').districts).toContain('Ereğli');
    // The parser looks up single words directly and needs a separate pattern for a key with a
    // space. "19 Mayıs" is the one name that takes that second path.
    const odd = trProvinces.flatMap((p) => [p.name, ...p.districts]).filter((n) => !/^[a-z]+$/.test(foldTr(n)));
    expect(odd).toEqual(['19 Mayıs']);
    expect(province('İstanbul').areas).toEqual([212, 216]);
  });

  it('has 898 district keys, and exactly the 25 shared names with their provinces', () => {
    // 973 districts shrink to 898 keys: "merkez" folds 51 entries into one (50 fewer), 23 names
    // shared by two provinces save 23, and Yenişehir, shared by three, saves 2.
    expect(districtIndex.size).toBe(898);
    expect(districtIndex.get('merkez')).toHaveLength(51);
    const shared = [...districtIndex].filter(([k, v]) => k !== 'merkez' && v.length > 1).map(([, v]) => [v[0].name, v.map((e) => e.province)]);
    expect(shared).toHaveLength(24);
    // Compared as maps, so the order of the names is free while the order of provinces within each
    // name still counts.
    expect(new Map(shared as [string, string[]][])).toEqual(new Map(SHARED.map(([n, ps]) => [n, [...ps]])));
    // The parser keeps one entry per folded key, so a key that was both province and district
    // would lose one of its two meanings.
    for (const key of districtIndex.keys()) expect(provinceIndex.has(key)).toBe(false);
  });

  it('has exactly the listed names shorter than four letters', () => {
    // Spaces are removed from district names before counting, as the parser does when it decides
    // whether a key is short.
    const short = [
      ...trProvinces.filter((p) => foldTr(p.name).length < 4).map((p) => p.name),
      ...trProvinces.flatMap((p) => p.districts.filter((d) => foldTr(d).replace(/ /g, '').length < 4).map((d) => `${d} ${p.name}`)),
    ];
    expect(short.join(', ')).toBe(SHORT_NAMES);
  });
});

describe('lookup structures', () => {
  it('indexes 81 folded province names then the four short forms', () => {
    const keys = [...provinceIndex.keys()];
    // 81 names plus four short forms; a short form equal to a folded province name would overwrite
    // it and leave fewer than 85.
    expect(keys).toHaveLength(85);
    expect(keys.slice(0, 81)).toEqual(trProvinces.map((p) => foldTr(p.name)));
    expect([...provinceIndex].slice(81)).toEqual([
      ['afyon', 'Afyonkarahisar'],
      ['antep', 'Gaziantep'],
      ['urfa', 'Şanlıurfa'],
      ['maras', 'Kahramanmaraş'],
    ]);
  });

  // The parser claims text in this order, so where two candidates overlap the longer key wins.
  it('orders place keys longest first, ties by provinces, short forms, then districts in list order', () => {
    const expected = [
      ...[...provinceIndex.keys()].map((fold) => ({ fold, kind: 'city' })),
      ...[...districtIndex.keys()].map((fold) => ({ fold, kind: 'district' })),
    ];
    expect(placeKeys).toHaveLength(983);
    // a sort by length alone would be free to reorder ties; filter by length keeps them as listed
    const lengths = [...new Set(expected.map((k) => k.fold.length))].sort((a, b) => b - a);
    // Rebuilds the order one length at a time, from longest to shortest, each group keeping its
    // listed sequence. The space counts here, so "19 mayis" ranks among the keys of eight
    // characters.
    expect(placeKeys).toEqual(lengths.flatMap((n) => expected.filter((k) => k.fold.length === n)));
    expect(placeKeys.find((k) => k.fold === '19 mayis')).toBeDefined();
    expect(placeKeys[placeKeys.length - 1]).toEqual({ fold: 'of', kind: 'district' });
  });

  it('holds every area code and no mobile-looking one', () => {
    expect(areaCodes.has(212)).toBe(true);
    expect(areaCodes.has(216)).toBe(true);
    expect(areaCodes.has(213)).toBe(false);
    // The parser reads numbers starting with 5 as mobile and those starting with 2 to 4 as
    // landline, so a code outside 200–499 could never be matched.
    expect([...areaCodes].filter((c) => String(c).startsWith('5') || c < 200 || c > 499)).toEqual([]);
  });
});

describe('wordKey', () => {
  // Punctuation vanishes without splitting the word, so a case ending after an apostrophe stays
  // attached: "istanbulda" is no province key, which is why canonCity gives null for it below.
  it.each([
    ["İstanbul'da", 'istanbulda'],
    ['19 Mayıs', '19mayis'],
    ['  Ş.Urfa - 63 ', 'surfa63'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(wordKey(input)).toBe(expected);
  });
});

describe('canonCity', () => {
  it.each<[string | null, string | null]>([
    ['ANTEP', 'Gaziantep'],
    ['gaziantep', 'Gaziantep'],
    ['Gaziantep', 'Gaziantep'],
    ['ISTANBUL', 'İstanbul'],
    ['ığdır', 'Iğdır'],
    ['  maraş ', 'Kahramanmaraş'],
    ['', null],
    [null, null],
    ["İstanbul'da", null],
    ['Kadıköy', null],
  ])('%j → %j', (input, expected) => {
    expect(canonCity(input)).toBe(expected);
  });
});

describe('canonDistrict', () => {
  // An empty city demands a unique district name, so "Merkez" and "Gölbaşı" give null without one.
  // "Istanbul ili" is no province key but is not empty either, so it is compared as typed, matches
  // no entry and gives null, although Kadıköy alone would be found.
  it.each<[string, string, { name: string; city: string } | null]>([
    ['kadikoy', '', { name: 'Kadıköy', city: 'İstanbul' }],
    ['Kadıköy', 'Ankara', null],
    ['Merkez', '', null],
    ['merkez', 'bayburt', { name: 'Merkez', city: 'Bayburt' }],
    ['Merkez', 'İstanbul', null],
    ['Gölbaşı', '', null],
    ['Gölbaşı', 'ankara', { name: 'Gölbaşı', city: 'Ankara' }],
    ['19 Mayıs', 'Samsun', { name: '19 Mayıs', city: 'Samsun' }],
    ['19mayis', '', { name: '19 Mayıs', city: 'Samsun' }],
    ['Kadıköy', 'Istanbul ili', null],
    ['Şahinbey', 'antep', { name: 'Şahinbey', city: 'Gaziantep' }],
    ['Çankaya', '  Ankara  ', { name: 'Çankaya', city: 'Ankara' }],
    ['Ankara', '', null],
    ['', 'Ankara', null],
  ])('(%j, %j) → %j', (district, city, expected) => {
    // Compared by content, since each successful call returns a new object.
    expect(canonDistrict(district, city)).toEqual(expected);
  });
});
