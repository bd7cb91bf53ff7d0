// The server people lists of the pull benchmarks, in the shapes shops have: some people share
// a phone (a family, a shop and its owner), some ids come twice in one pull (a record the
// server changed while the pull went through its pages), and a re-pull meets records changed
// since the book was pulled. Fixed seeds, so that every run measures the same data.
import type { ServerPerson } from '../src/server/peopleApi';

const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Emine', 'Ahmet', 'Hatice', 'Ali', 'Zeynep', 'Hüseyin', 'Elif', 'Can'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Koç'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Adana', 'Trabzon'];

export const PAGE = 100;

/** A hash of `i` in [0, 1), the same in every run. */
export function unit(i: number, salt = 0): number {
  let h = (i + 1) * 2_654_435_761 + salt * 40_503;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}
const pickAt = <T>(list: readonly T[], i: number, salt: number) => list[Math.floor(unit(i, salt) * list.length)];
export const phoneAt = (i: number) => `05${String(30 + (i % 70)).padStart(2, '0')}${String(i).padStart(7, '0')}`;

export type Shape = {
  /** Share of records whose phone is that of an earlier record of another id. */
  sharedPhones: number;
  /** Share of records sent a second time, changed, two pages or more after the first. */
  repeatedIds: number;
};
export const REALISTIC: Shape = { sharedPhones: 0.03, repeatedIds: 0.005 };
export const UNIQUE: Shape = { sharedPhones: 0, repeatedIds: 0 };

function recordAt(i: number, shape: Shape): ServerPerson {
  // A shared phone is taken from a record a few hundred places before, often on another page.
  const phoneOf = i > 500 && unit(i, 1) < shape.sharedPhones ? i - 1 - Math.floor(unit(i, 2) * 400) : i;
  return {
    id: `r${i}`,
    name: `${pickAt(FIRST, i, 3)} ${pickAt(LAST, i, 4)}`,
    phone: phoneAt(phoneOf),
    address: `${pickAt(LAST, i, 5)} Sk. No ${1 + (i % 90)}`,
    city: pickAt(CITIES, i, 6),
    district: 'Merkez',
    updated_at: 1_800_000_000 + i,
  };
}

/** The records of one full pull of `total` people, in the order the server sends them. */
export function serverBook(total: number, shape: Shape): ServerPerson[] {
  const out: ServerPerson[] = [];
  for (let i = 0; out.length < total; i++) {
    out.push(recordAt(i, shape));
    // A repeat: a record of two pages or more before, changed since, comes again.
    if (out.length < total && i > 3 * PAGE && unit(i, 7) < shape.repeatedIds) {
      const again = recordAt(i - 2 * PAGE - Math.floor(unit(i, 8) * PAGE), shape);
      out.push({ ...again, address: `${again.address} D. 2`, updated_at: again.updated_at + 50_000 });
    }
  }
  return out;
}

/**
 * The same pull after `share` of the people changed on the server (a newer time and a new
 * address, or a new phone for one in ten of them), spread over every page as edits are.
 */
export function changedBook(book: readonly ServerPerson[], share: number): ServerPerson[] {
  return book.map((r, i) => {
    if (unit(i, 9) >= share) return r;
    const newPhone = unit(i, 10) < 0.1;
    return { ...r, address: `${r.address} Kat 3`, phone: newPhone ? phoneAt(5_000_000 + i) : r.phone, updated_at: r.updated_at + 100_000 };
  });
}

/** The pages of `records` as the people endpoint sends them, `PAGE` a page. */
export function pagesOf(records: readonly ServerPerson[]): string[] {
  const pages: string[] = [];
  for (let from = 0; from < records.length; from += PAGE) {
    const next = from + PAGE < records.length ? String(from + PAGE) : null;
    pages.push(JSON.stringify({ items: records.slice(from, from + PAGE), next_cursor: next }));
  }
  return pages;
}
