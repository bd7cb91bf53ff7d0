// Address-book figures on a file database in Node: listing, search, saving an order and
// applying a server page at 10,000 and 50,000 people. Prints a table of figures. The server
// pull is measured by bench/pull.ts, the PC merge by bench/merge.ts.
// Run: npx tsx bench/people.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { kv } from '../src/platform/kv';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import type { ServerPerson } from '../src/server/peopleApi';
import { upsertPerson } from '../src/sync/personPush';
import { mergeRemoteMany, previewPeople, resetPeopleDbForTests, searchPeople } from '../src/book/peopleDb';
import type { Person } from '../src/store/records';
import { KEYS } from '../src/store/settings';

/**
 * For one book size after another, fills a new database file with generated people, then times
 * reads, saves and merges against that same book and collects the medians as table cells. The
 * order matters: the writes come after the reads, and the raw inserts come last as the yardstick
 * for the page merge. The sizes share one random seed, the key-value store and the table rows, so
 * they run in turn and never side by side. The table is printed only once both sizes have
 * finished.
 */
const SIZES = [10_000, 50_000];
/**
 * Twelve first names and twelve surnames give at most 144 full names, so in 10,000 people a name
 * is shared by about 69 on average and text searches meet many equal names.
 */
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Emine', 'Ahmet', 'Hatice', 'Ali', 'Zeynep', 'Hüseyin', 'Elif', 'Can'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Koç'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Adana', 'Trabzon'];

// A fixed-seed generator, so that every run measures the same data.
let seed = 42;
/**
 * The result is at least 0 and below 1, so pick never runs past the end of a list. From 42 the
 * first value is 1250496027 / 2^31, about 0.582, and a pick from twelve names takes index 6.
 * Products can pass 2^53 and get rounded, but the same way in every run.
 */
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
/**
 * The last seven digits are i itself, so phones stay distinct below 10,000,000: 75 gives
 * 05350000075.
 */
const phoneOf = (i: number) => `05${String(30 + (i % 70)).padStart(2, '0')}${String(i).padStart(7, '0')}`;

/**
 * Takes four draws from the shared seed, so the same i gives the same phone but usually another
 * name on a second call. Adding or reordering draws changes all the data that follows.
 */
function personAt(i: number): Person {
  return {
    id: `p${i}`,
    name: `${pick(FIRST)} ${pick(LAST)}`,
    phone: phoneOf(i),
    address: `${pick(LAST)} Sk. No ${1 + (i % 90)}`,
    city: pick(CITIES),
    district: 'Merkez',
    updatedAt: 1_700_000_000_000 + i * 1000,
    slips: [],
  };
}

async function seedPeople(db: SqlDatabase, count: number): Promise<void> {
  await db.transaction(async (tx) => {
    for (let from = 0; from < count; from += 100) {
      const params: SqlValue[] = [];
      // The last batch may be shorter, and the placeholders below are built from n so that they
      // match the ten values pushed per person.
      const n = Math.min(100, count - from);
      for (let i = from; i < from + n; i++) {
        const p = personAt(i);
        params.push(p.id, p.phone.slice(-10), p.name, p.phone, p.address, p.city, p.district, p.updatedAt, '[]', 0);
      }
      await tx.run(
        `INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, slips, dirty) VALUES ${Array.from({ length: n }, () => '(?,?,?,?,?,?,?,?,?,?)').join(',')}`,
        params,
      );
    }
  });
}

/** Times `step` `runs` times; a step that gives a number gives its own time (set-up left out). */
async function timings(runs: number, step: (i: number) => Promise<unknown>): Promise<number[]> {
  // Steps run one at a time, and the result is sorted because pct reads it by position; the order
  // of the runs is lost.
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const own = await step(i);
    out.push(typeof own === 'number' ? own : performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}
/**
 * Nearest position without interpolation: for 200 times, p95 is index 190. The min keeps p = 100
 * on the last entry; an empty list gives undefined.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (sorted: number[]) => pct(sorted, 50);

function serverRecord(i: number): ServerPerson {
  const p = personAt(i);
  return { id: `r${i}`, name: p.name, phone: p.phone, address: p.address, city: p.city, district: p.district, updated_at: 1_800_000_000 + i };
}

type Rows = Record<string, Record<number, string>>;
async function measure(size: number, dir: string, rows: Rows): Promise<void> {
  const file = join(dir, `people-${size}.db`);
  let db!: SqlDatabase;
  await kv.clear();
  await kv.setItem(KEYS.peopleMigrated, '1');
  // db is set only when this opener runs, and seedPeople needs it, so the previewPeople call stays
  // between the two.
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
  await previewPeople(1);
  await seedPeople(db, size);
  const set = (name: string, v: string) => ((rows[name] ??= {})[size] = v);

  const preview = await timings(200, () => previewPeople());
  set('previewPeople (100) p50 / p95', `${ms(median(preview))} / ${ms(pct(preview, 95))}`);

  const words = ['ayşe', 'demir', 'Konya', 'Koç Sk', 'zzz-yok', 'Hüseyin Kılıç'];
  const text = await timings(300, (i) => searchPeople(words[i % words.length]));
  set('searchPeople text p50 / p95', `${ms(median(text))} / ${ms(pct(text, 95))}`);
  // Three-digit queries from 100 to 999 in a scattered order: run 0 asks for 100, run 1 for 819.
  const digits = await timings(300, (i) => searchPeople(String(100 + ((i * 7919) % 900))));
  set('searchPeople digits p50 / p95', `${ms(median(digits))} / ${ms(pct(digits, 95))}`);
  // A phone typed with spaces: its text and its digits are looked for apart.
  const typed = await timings(300, (i) => searchPeople(`0${530 + (i % 70)} ${String((i * 7919) % 1000).padStart(3, '0')} 9`));
  set('searchPeople typed phone p50 / p95', `${ms(median(typed))} / ${ms(pct(typed, 95))}`);

  const slip = { carrier: 'Aras', payor: 'magaza', paper: '', note: 'bench', status: 'gönderildi' };
  // i * 31 reaches at most 9,269, so with both sizes the 300 saves go to 300 different phones
  // already in the book.
  const upsert = await timings(300, (i) =>
    upsertPerson({ name: 'Bench Kişi', phone: phoneOf((i * 31) % size), address: '', city: '', district: '' }, slip),
  );
  set('upsertPerson with a slip p50 / p95', `${ms(median(upsert))} / ${ms(pct(upsert, 95))}`);

  // A server page: 30 phones already in the book, 70 new people.
  let pageNo = 0;
  const page = (): Person[] =>
    Array.from({ length: 100 }, (_, k) => {
      // Known people are spread over the book and wrap at its size: page 1 starts at person 997,
      // then 1,010. New people start at 2,000,000, beyond any seeded number.
      const i = k < 30 ? (pageNo * 997 + k * 13) % size : 2_000_000 + pageNo * 100 + k;
      const r = serverRecord(i);
      // The id is replaced, so the 30 known people share a phone with the book but not an id. The
      // time is in milliseconds and later than any seeded one.
      return { ...r, id: `srv-${pageNo}-${k}`, updatedAt: (1_800_000_000 + pageNo) * 1000, slips: [] };
    });
  const apply = await timings(50, async () => {
    const p = page();
    pageNo++;
    await mergeRemoteMany(p);
  });
  let rawNo = 0;
  const raw = await timings(50, async () => {
    const params: SqlValue[] = [];
    for (let k = 0; k < 100; k++) {
      // Numbers from 3,000,000 keep these phones apart from the seeded people and the merged
      // pages. Building the records is timed here as it is in the merge step, so both sides of the
      // ratio carry that cost.
      const r = serverRecord(3_000_000 + rawNo * 100 + k);
      params.push(`raw-${rawNo}-${k}`, r.phone.slice(-10), r.name, r.phone, r.address, r.city, r.district, r.updated_at, '[]', 0);
    }
    rawNo++;
    await db.transaction((tx) =>
      tx.run(
        `INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, slips, dirty) VALUES ${Array.from({ length: 100 }, () => '(?,?,?,?,?,?,?,?,?,?)').join(',')}`,
        params,
      ),
    );
  });
  set('mergeRemoteMany page of 100 p50', ms(median(apply)));
  set('raw transaction of 100 inserts p50', ms(median(raw)));
  set('page apply / raw insert (target <= 3)', `${(median(apply) / median(raw)).toFixed(2)}x`);

  await resetPeopleDbForTests();
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kovi-bench-'));
  const rows: Rows = {};
  try {
    for (const size of SIZES) await measure(size, dir, rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const names = Object.keys(rows);
  if (names.length) {
    const width = Math.max(...names.map((n) => n.length));
    const cols = SIZES.map((s) => `${s.toLocaleString('en-US')} people`);
    // Reads a cell for every name and size, so measure must set the same names for both sizes.
    const colWidth = Math.max(22, ...names.flatMap((n) => SIZES.map((s) => rows[n][s].length)));
    console.log(`| ${'measure'.padEnd(width)} | ${cols.map((c) => c.padEnd(colWidth)).join(' | ')} |`);
    console.log(`| ${'-'.repeat(width)} | ${cols.map(() => '-'.repeat(colWidth)).join(' | ')} |`);
    for (const n of names) console.log(`| ${n.padEnd(width)} | ${SIZES.map((s) => rows[n][s].padEnd(colWidth)).join(' | ')} |`);
    console.log('');
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
