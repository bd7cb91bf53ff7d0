/*
 * Checks the province and district lookups against the real gazetteer, including blank queries,
 * unknown provinces and text typed in another case.
 */
import { districtAfterProvince, districtNames, placeEmptyText, provinceNames } from './places';

describe('place lists', () => {
  it('lists all 81 provinces in the gazetteer order and filters them by folded text', () => {
    expect(provinceNames('')).toHaveLength(81);
    expect(provinceNames('')[0]).toBe('Adana');
    expect(provinceNames('IZM')).toEqual(['İzmir']);
    expect(provinceNames('  ')).toHaveLength(81);
  });

  it('lists the districts of the province written in any case', () => {
    expect(districtNames('ankara', 'çank')).toEqual(['Çankaya']);
    expect(districtNames('Atlantis', '')).toEqual([]);
  });

  it.each([
    ['province list', 'city', '', 'Kayıt yok'],
    ['district list without a province', 'district', '', 'Önce il seçin'],
    ['district list with an unknown province', 'district', 'Atlantis', 'İlçe yok'],
  ] as const)('empty text of the %s', (_case, kind, city, expected) => {
    expect(placeEmptyText(kind, city)).toBe(expected);
  });

  // The comparison is folded but the district comes back as it was typed: "cankaya" is kept, not
  // replaced by the gazetteer's "Çankaya".
  it.each([
    ['keeps a district of the new province', 'Ankara', 'cankaya', 'cankaya'],
    ['clears a district the new province lacks', 'İzmir', 'Çankaya', ''],
  ])('%s', (_case, city, district, expected) => {
    expect(districtAfterProvince(city, district)).toBe(expected);
  });
});
