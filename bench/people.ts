// Address-book figures on a file database in Node: listing, search, saving an order,
// applying a server page and a PC list merge at 10,000 and 50,000 people; then the server
// pull of 20,000 people (first pull into an empty book, re-pull of unchanged people, and
// with 20 ms of server latency a page) beside fetching the pages alone. Prints a table of
// figures and a table of goal rows; a pull's ratio is the median, over the runs, of each
// run's pull over the fetch made just before it, and the times shown are medians.
// Run: npx tsx bench/people.ts (with --pull, the server pull rows alone)
import { mkdtempSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { kv } from '../src/platform/kv';
import { secrets } from '../src/platform/secrets';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import { pullPeople, type ServerPerson } from '../src/server/peopleApi';
import { runServerPeopleSync } from '../src/sync/peopleSync';
import { mergePeopleFromPc, type PcPerson } from '../src/book/people';
import { upsertPerson } from '../src/sync/personPush';
import { mergeRemoteMany, previewPeople, resetPeopleDbForTests, searchPeople } from '../src/book/peopleDb';
import type { Person } from '../src/store/records';
import { KEYS } from '../src/store/settings';

const SIZES = [10_000, 50_000];
const FIRST = ['Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Emine', 'Ahmet', 'Hatice', 'Ali', 'Zeynep', 'Hüseyin', 'Elif', 'Can'];
const LAST = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Kılıç', 'Koç'];
const CITIES = ['İstanbul', 'Ankara', 'İzmir', 'Bursa', 'Antalya', 'Konya', 'Adana', 'Trabzon'];

// A fixed-seed generator, so that every run measures the same data.
let seed = 42;
const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
const phoneOf = (i: number) => `05${String(30 + (i % 70)).padStart(2, '0')}${String(i).padStart(7, '0')}`;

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
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const own = await step(i);
    out.push(typeof own === 'number' ? own : performance.now() - t);
  }
  return out.sort((a, b) => a - b);
}
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;
const median = (sorted: number[]) => pct(sorted, 50);

function serverRecord(i: number): ServerPerson {
  const p = personAt(i);
  return { id: `r${i}`, name: p.name, phone: p.phone, address: p.address, city: p.city, district: p.district, updated_at: 1_800_000_000 + i };
}

// The stand-in people endpoint runs in a process of its own, as the shop's server does:
// in this process its work and its latency timers would wait for the client's own work,
// and no overlap of the two could show.
const PEOPLE_SERVER = `
const http = require('node:http');
process.once('message', ({ pages, latencyMs }) => {
  const server = http.createServer((req, res) => {
    const from = Number(new URL(req.url || '/', 'http://x').searchParams.get('cursor') || 0);
    const reply = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(pages[from / 100]);
    };
    if (latencyMs) setTimeout(reply, latencyMs);
    else reply();
  });
  server.listen(0, '127.0.0.1', () => process.send(server.address().port));
});
process.on('disconnect', () => process.exit(0));
`;

type PeopleServer = { base: string; close(): Promise<void> };

/** A people endpoint serving `total` records 100 a page, each reply `latencyMs` late. */
async function startPeopleServer(total: number, latencyMs = 0): Promise<PeopleServer> {
  const records = Array.from({ length: total }, (_, i) => serverRecord(1_000_000 + i));
  const pages = Array.from({ length: Math.ceil(total / 100) }, (_, p) =>
    JSON.stringify({ items: records.slice(p * 100, p * 100 + 100), next_cursor: p * 100 + 100 < total ? String(p * 100 + 100) : null }),
  );
  const child = spawn(process.execPath, ['-e', PEOPLE_SERVER], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve(Number(m)));
    child.once('error', reject);
    child.send({ pages, latencyMs });
  });
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

type Rows = Record<string, Record<number, string>>;
// measure, figure, before, goal, met. The before figures were taken by this same script on the
// code before the overlapped pull and the merge changes (commit 7497b1a), on this machine.
type Goal = [string, string, string, string, boolean];
const goals: Goal[] = [];

const PULL_RECORDS = 20_000;

/** The server pull of 20,000 people, beside fetching the same pages alone and raw inserts of the same rows. */
async function measurePull(dir: string, latencyMs: number, runs: number): Promise<void> {
  const server = await startPeopleServer(PULL_RECORDS, latencyMs);
  const { base } = server;
  await secrets.set(KEYS.server, JSON.stringify({ base, token: 'bench' }));
  let fileNo = 0;
  let db!: SqlDatabase;
  const emptyBook = async () => {
    await kv.clear();
    await kv.setItem(KEYS.peopleMigrated, '1');
    await secrets.set(KEYS.server, JSON.stringify({ base, token: 'bench' }));
    const file = join(dir, `pull-${latencyMs}-${fileNo++}.db`);
    await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
    await previewPeople(1);
  };
  const sync = async () => {
    const r = await runServerPeopleSync();
    if (r.error) throw new Error(r.error);
  };
  const fetchAll = async () => {
    let cursor: string | null = null;
    do cursor = (await pullPeople(0, cursor)).next_cursor;
    while (cursor);
  };
  // Interleaved, so that the ratios compare runs made under the same conditions.
  const fetchOnly: number[] = [];
  const first: number[] = [];
  const again: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < runs; run++) {
    fetchOnly.push(...(await timings(1, fetchAll)));
    await emptyBook();
    first.push(...(await timings(1, sync)));
    again.push(
      ...(await timings(1, async () => {
        await kv.removeItem(KEYS.peopleSince);
        const t = performance.now();
        await sync();
        return performance.now() - t;
      })),
    );
    await emptyBook();
    // The same rows as plain values, made before the clock starts: only the inserts are timed.
    const rawPages = Array.from({ length: PULL_RECORDS / 100 }, (_, page) => {
      const params: SqlValue[] = [];
      for (let k = page * 100; k < page * 100 + 100; k++) {
        const r = serverRecord(1_000_000 + k);
        params.push(`srv-${r.id}`, r.phone.slice(-10), r.name, r.phone, r.address, r.city, r.district, r.updated_at * 1000, '[]', 0);
      }
      return params;
    });
    const insert = `INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, slips, dirty) VALUES ${Array.from({ length: 100 }, () => '(?,?,?,?,?,?,?,?,?,?)').join(',')}`;
    raw.push(
      ...(await timings(1, async () => {
        for (const params of rawPages) await db.transaction((tx) => tx.run(insert, params));
      })),
    );
  }
  await server.close();
  await secrets.remove(KEYS.server);
  await resetPeopleDbForTests();
  // Each run's pull over its own fetch: the machine's speed drifts between runs, and a ratio
  // of two runs made one after the other drifts far less than either of them.
  const paired = (pulls: number[], bases: number[]) => median(pulls.map((p, i) => p / bases[i]).sort((a, b) => a - b));
  const repull = paired(again, fetchOnly);
  const firstPull = paired(first, fetchOnly.map((f, i) => f + raw[i]));
  const [f, p1, p2, r] = [fetchOnly, first, again, raw].map((list) => median([...list].sort((a, b) => a - b)));
  const late = latencyMs ? `, ${latencyMs} ms a page` : '';
  const ratio = (value: number, pull: number) => `${value.toFixed(2)}× (${ms(pull)})`;
  if (!latencyMs) {
    goals.push([`re-pull of 20,000 unchanged ÷ fetch of the 200 pages alone (${ms(f)})`, ratio(repull, p2), '6.08×', '≤ 1.5×', repull <= 1.5]);
    goals.push([`first pull of 20,000 into an empty book ÷ (fetch + raw inserts of the same rows ${ms(r)})`, ratio(firstPull, p1), '1.84×', '≤ 1.2×', firstPull <= 1.2]);
  } else {
    const firstLate = paired(first, fetchOnly);
    goals.push([`first pull ÷ fetch alone (${ms(f)})${late}`, ratio(firstLate, p1), '1.26×', '≤ 1.1×', firstLate <= 1.1]);
    goals.push([`re-pull ÷ fetch alone${late}`, ratio(repull, p2), '1.40×', '≤ 1.1×', repull <= 1.1]);
  }
}

async function measure(size: number, dir: string, rows: Rows): Promise<void> {
  const file = join(dir, `people-${size}.db`);
  let db!: SqlDatabase;
  await kv.clear();
  await kv.setItem(KEYS.peopleMigrated, '1');
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
  await previewPeople(1);
  await seedPeople(db, size);
  const set = (name: string, v: string) => ((rows[name] ??= {})[size] = v);

  const preview = await timings(200, () => previewPeople());
  set('previewPeople (100) p50 / p95', `${ms(median(preview))} / ${ms(pct(preview, 95))}`);

  const words = ['ayşe', 'demir', 'Konya', 'Koç Sk', 'zzz-yok', 'Hüseyin Kılıç'];
  const text = await timings(300, (i) => searchPeople(words[i % words.length]));
  set('searchPeople text p50 / p95', `${ms(median(text))} / ${ms(pct(text, 95))}`);
  const digits = await timings(300, (i) => searchPeople(String(100 + ((i * 7919) % 900))));
  set('searchPeople digits p50 / p95', `${ms(median(digits))} / ${ms(pct(digits, 95))}`);
  // A phone typed with spaces: its text and its digits are looked for apart.
  const typed = await timings(300, (i) => searchPeople(`0${530 + (i % 70)} ${String((i * 7919) % 1000).padStart(3, '0')} 9`));
  set('searchPeople typed phone p50 / p95', `${ms(median(typed))} / ${ms(pct(typed, 95))}`);

  const slip = { carrier: 'Aras', payor: 'magaza', paper: '', note: 'bench', status: 'gönderildi' };
  const upsert = await timings(300, (i) =>
    upsertPerson({ name: 'Bench Kişi', phone: phoneOf((i * 31) % size), address: '', city: '', district: '' }, slip),
  );
  set('upsertPerson with a slip p50 / p95', `${ms(median(upsert))} / ${ms(pct(upsert, 95))}`);

  // The PC list against the book as seeded: half known phones, half new people.
  const pcPeople: PcPerson[] = Array.from({ length: 10_000 }, (_, k) => {
    const p = personAt(k % 2 ? (k * 7) % size : 4_000_000 + k);
    return { ...p, slipCount: 0, updatedAt: 1_900_000_000 };
  });
  // Each run meets a clean book, as after a server sync: the merge marks it all dirty.
  const pc = await timings(5, async () => {
    await db.run('UPDATE people SET dirty = 0');
    const t = performance.now();
    await mergePeopleFromPc(pcPeople);
    return performance.now() - t;
  });
  set('mergePeopleFromPc of 10,000 (whole book marked dirty) median', ms(median(pc)));
  if (size === 50_000) goals.push(['mergePeopleFromPc of 10,000 into 50,000', ms(median(pc)), '3167 ms', '≤ 1 s', median(pc) <= 1000]);


  // A server page: 30 phones already in the book, 70 new people.
  let pageNo = 0;
  const page = (): Person[] =>
    Array.from({ length: 100 }, (_, k) => {
      const i = k < 30 ? (pageNo * 997 + k * 13) % size : 2_000_000 + pageNo * 100 + k;
      const r = serverRecord(i);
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
    if (!process.argv.includes('--pull')) for (const size of SIZES) await measure(size, dir, rows);
    await measurePull(dir, 0, 15);
    await measurePull(dir, 20, 3);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const names = Object.keys(rows);
  if (names.length) {
    const width = Math.max(...names.map((n) => n.length));
    const cols = SIZES.map((s) => `${s.toLocaleString('en-US')} people`);
    const colWidth = Math.max(22, ...names.flatMap((n) => SIZES.map((s) => rows[n][s].length)));
    console.log(`| ${'measure'.padEnd(width)} | ${cols.map((c) => c.padEnd(colWidth)).join(' | ')} |`);
    console.log(`| ${'-'.repeat(width)} | ${cols.map(() => '-'.repeat(colWidth)).join(' | ')} |`);
    for (const n of names) console.log(`| ${n.padEnd(width)} | ${SIZES.map((s) => rows[n][s].padEnd(colWidth)).join(' | ')} |`);
    console.log('');
  }
  const head: string[] = ['goal row', 'now', 'before', 'goal', 'met'];
  const body = goals.map(([name, now, before, goal, met]) => [name, now, before, goal, met ? 'yes' : 'NO']);
  const widths = head.map((_, c) => Math.max(head[c].length, ...body.map((row) => row[c].length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of body) console.log(line(row));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
