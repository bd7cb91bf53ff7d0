// The province and district lists of the order form, searched by folded name.
import { trProvinces } from '../address/gazetteer';
import { foldTr } from '../store/records';

export type PlaceKind = 'city' | 'district';

function filtered(names: readonly string[], query: string): string[] {
  const q = foldTr(query.trim());
  return q === '' ? [...names] : names.filter((n) => foldTr(n).includes(q));
}

function districtsOf(city: string): readonly string[] {
  const folded = foldTr(city);
  return trProvinces.find((p) => foldTr(p.name) === folded)?.districts ?? [];
}

export function provinceNames(query: string): string[] {
  return filtered(
    trProvinces.map((p) => p.name),
    query,
  );
}

export function districtNames(city: string, query: string): string[] {
  return filtered(districtsOf(city), query);
}

export function placeEmptyText(kind: PlaceKind, city: string): string {
  if (kind === 'city') return 'Kayıt yok';
  return city !== '' ? 'İlçe yok' : 'Önce il seçin';
}

/** The district survives a new province only when that province has it. */
export function districtAfterProvince(city: string, district: string): string {
  const folded = foldTr(district);
  return districtsOf(city).some((d) => foldTr(d) === folded) ? district : '';
}

export function isSamePlace(a: string, b: string): boolean {
  return foldTr(a) === foldTr(b);
}
