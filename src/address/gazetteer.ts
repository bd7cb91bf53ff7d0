// Turkey's provinces and districts, and the lookups the parser and the preview read them through.
import { foldTr } from '../store/records';
import { PROVINCE_ROWS } from './data/provinces';

export type Province = {
  readonly name: string;
  /** Landline area codes without the trunk 0. */
  readonly areas: readonly number[];
  readonly districts: readonly string[];
};

export type DistrictEntry = { readonly name: string; readonly province: string };

export type PlaceKind = 'city' | 'district';

export type PlaceKey = { readonly fold: string; readonly kind: PlaceKind };

export type Lookups = {
  /** Folded province name or short form → official province name. */
  provinceIndex: ReadonlyMap<string, string>;
  /** Folded district name (the space of "19 mayis" kept) → its entries, in list order. */
  districtIndex: ReadonlyMap<string, readonly DistrictEntry[]>;
  areaCodes: ReadonlySet<number>;
  /** Longest key first; equal lengths keep provinces, short forms, then districts. */
  placeKeys: readonly PlaceKey[];
};

const SHORT_FORMS: readonly (readonly [string, string])[] = [
  ['afyon', 'Afyonkarahisar'],
  ['antep', 'Gaziantep'],
  ['urfa', 'Şanlıurfa'],
  ['maras', 'Kahramanmaraş'],
];

/** A text's folded form with everything but a–z and 0–9 removed. */
export function wordKey(text: string | null | undefined): string {
  return foldTr(text).replace(/[^a-z0-9]/g, '');
}

export function decodeProvinces(rows: typeof PROVINCE_ROWS): readonly Province[] {
  return Object.freeze(
    rows.map(([name, areas, districts]) =>
      Object.freeze({
        name,
        areas: Object.freeze([...areas]),
        districts: Object.freeze(districts === '' ? [] : districts.split(',')),
      }),
    ),
  );
}

export function buildLookups(provinces: readonly Province[]): Lookups {
  const provinceIndex = new Map<string, string>();
  for (const p of provinces) provinceIndex.set(foldTr(p.name), p.name);
  for (const [short, name] of SHORT_FORMS) provinceIndex.set(short, name);

  const districtIndex = new Map<string, DistrictEntry[]>();
  const areaCodes = new Set<number>();
  for (const p of provinces) {
    for (const a of p.areas) areaCodes.add(a);
    for (const d of p.districts) {
      const key = foldTr(d);
      const entry = Object.freeze({ name: d, province: p.name });
      const list = districtIndex.get(key);
      if (list) list.push(entry);
      else districtIndex.set(key, [entry]);
    }
  }

  const ordered: PlaceKey[] = [
    ...[...provinceIndex.keys()].map((fold) => ({ fold, kind: 'city' as const })),
    ...[...districtIndex.keys()].map((fold) => ({ fold, kind: 'district' as const })),
  ];
  // Explicit tie-break on position so the order never depends on the engine's sort stability.
  const placeKeys = ordered
    .map((k, i) => ({ k, i }))
    .sort((a, b) => b.k.fold.length - a.k.fold.length || a.i - b.i)
    .map(({ k }) => Object.freeze(k));

  return { provinceIndex, districtIndex, areaCodes, placeKeys };
}

export const trProvinces: readonly Province[] = decodeProvinces(PROVINCE_ROWS);

type Tables = Lookups & {
  /** `districtIndex` by word key, which has no spaces ("19mayis"), as canonDistrict compares. */
  districtsByWordKey: ReadonlyMap<string, readonly DistrictEntry[]>;
};
let tables: Tables | null = null;

function gazetteerTables(): Tables {
  if (!tables) {
    const lookups = buildLookups(trProvinces);
    const districtsByWordKey = new Map<string, readonly DistrictEntry[]>();
    for (const [key, entries] of lookups.districtIndex) districtsByWordKey.set(key.replace(/ /g, ''), entries);
    tables = { ...lookups, districtsByWordKey };
  }
  return tables;
}

/**
 * The look-ups of `trProvinces`, built on first use: folding a thousand names took 3 to 7 ms
 * of the web build's start, which reads no address.
 */
export const placeLookups = (): Lookups => gazetteerTables();

/** The official province name for a province name or short form in any case or letters. */
export function canonCity(text: string | null | undefined): string | null {
  const key = wordKey(text);
  if (!key) return null;
  return gazetteerTables().provinceIndex.get(key) ?? null;
}

/**
 * The official district and its province. Without a province the name must be unique;
 * a province text that is no province key is compared as typed.
 */
export function canonDistrict(
  district: string | null | undefined,
  city?: string | null,
): { name: string; city: string } | null {
  const key = wordKey(district);
  const entries = key ? gazetteerTables().districtsByWordKey.get(key) : undefined;
  if (!entries) return null;
  const province = canonCity(city) ?? (typeof city === 'string' ? city.trim() : '');
  if (!province) {
    return entries.length === 1 ? { name: entries[0].name, city: entries[0].province } : null;
  }
  const hit = entries.find((e) => e.province === province);
  return hit ? { name: hit.name, city: hit.province } : null;
}
