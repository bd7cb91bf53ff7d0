// The neighbourhood names of more than one word by district (about 86 KB), loaded on their own
// when the address preview first opens, so that neither the app's start nor the order screen
// carries them.
import type { NeighbourhoodNames } from './suggest';

/** Reads the generated lines ("plate/district=name|name"). */
export function parseNeighbourhoodNames(lines: string): NeighbourhoodNames {
  const byDistrict = new Map<string, ReadonlySet<string>>();
  const byProvince = new Map<number, Set<string>>();
  const all = new Set<string>();
  for (const line of lines.split('\n')) {
    const at = line.indexOf('=');
    if (at < 0) continue;
    const place = line.slice(0, at);
    const names = line.slice(at + 1).split('|');
    byDistrict.set(place, new Set(names));
    const plate = Number(place.slice(0, place.indexOf('/')));
    const province = byProvince.get(plate) ?? new Set<string>();
    for (const n of names) {
      province.add(n);
      all.add(n);
    }
    byProvince.set(plate, province);
  }
  return { byDistrict, byProvince, all };
}

let loading: Promise<NeighbourhoodNames> | null = null;

/** Reads the generated list once; every later call gives the same names. A failed load is tried again next time. */
export function loadNeighbourhoodNames(): Promise<NeighbourhoodNames> {
  loading ??= import('./data/neighbourhoods').then(
    (m) => parseNeighbourhoodNames(m.MULTI_WORD_NEIGHBOURHOODS),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
