// The server people pull on a file database in Node, beside fetching the same pages alone:
// a first pull into an empty book, re-pulls of a book that changed on the server by 0, 1 and
// 20% (and of 50,000 unchanged), and with 20 ms of server latency a page. The data has the
// shapes shops have (see pullData.ts). Every ratio is the median, over interleaved runs, of
// each run's pull over the figure measured just before it; the times shown are medians.
// Run: npx tsx --expose-gc bench/pull.ts (--runs N: pairs a row, 7 unless given; --only
// first|again|late). With the collector exposed, every timed step starts after a full
// collection, so that neither of a pair pays for the garbage of the step before it.
import { copyFileSync, mkdtempSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { kv } from '../src/platform/kv';
import { secrets } from '../src/platform/secrets';
import { openNodeDatabase, type SqlDatabase, type SqlValue } from '../src/platform/sqlite';
import { pullPeople } from '../src/server/peopleApi';
import { runServerPeopleSync } from '../src/sync/peopleSync';
import { previewPeople, resetPeopleDbForTests } from '../src/book/peopleDb';
import { KEYS } from '../src/store/settings';
import { arg, printGoals, runIn, type Goal } from './args';
import { REALISTIC, UNIQUE, changedBook, pagesOf, serverBook } from './pullData';

const RUNS = Number(arg('--runs') ?? 7);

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

async function startPeopleServer(pages: readonly string[], latencyMs = 0): Promise<PeopleServer> {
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

const median = (list: readonly number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const ms = (v: number) => `${v.toFixed(1)} ms`;
/** The median of each run's `top` over its own `base`. */
const paired = (top: readonly number[], base: readonly number[]) => median(top.map((t, i) => t / base[i]));

let db!: SqlDatabase;
let fileNo = 0;

async function pointAt(server: PeopleServer): Promise<void> {
  await secrets.set(KEYS.server, JSON.stringify({ base: server.base, token: 'bench' }));
}

/** Opens `file` as the address book (a fresh one when it does not exist), for a pull from 0. */
async function openBook(file: string): Promise<void> {
  await kv.removeItem(KEYS.peopleSince);
  await kv.removeItem(KEYS.peopleCursor);
  await kv.setItem(KEYS.peopleMigrated, '1');
  await resetPeopleDbForTests(async () => (db = openNodeDatabase(file)));
  await previewPeople(1);
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const t = performance.now();
  await step();
  return performance.now() - t;
}

/** Syncs until the pull has reached the end: a sync takes at most 200 pages, a book of more takes several. */
async function sync(): Promise<void> {
  do {
    const r = await runServerPeopleSync();
    if (r.error) throw new Error(r.error);
  } while (await kv.getItem(KEYS.peopleCursor));
}

async function fetchAll(): Promise<void> {
  let cursor: string | null = null;
  do cursor = (await pullPeople(0, cursor)).next_cursor;
  while (cursor);
}

/** A book file holding the pull of `server`'s pages, to copy for each re-pull run. */
async function pulledBook(dir: string, server: PeopleServer): Promise<string> {
  const file = join(dir, `base-${fileNo++}.db`);
  await pointAt(server);
  await openBook(file);
  await sync();
  await resetPeopleDbForTests();
  return file;
}

/** Per run: the fetch of `server`'s pages, then a re-pull of them into a copy of `baseFile`. */
async function repulls(dir: string, baseFile: string, server: PeopleServer, runs: number): Promise<{ fetch: number[]; pull: number[] }> {
  const fetch: number[] = [];
  const pull: number[] = [];
  await pointAt(server);
  for (let run = 0; run < runs; run++) {
    const file = join(dir, `run-${fileNo++}.db`);
    copyFileSync(baseFile, file);
    await openBook(file);
    fetch.push(await timed(fetchAll));
    pull.push(await timed(sync));
    await resetPeopleDbForTests();
  }
  return { fetch, pull };
}

/** Plain multi-row INSERTs of the unique book's rows, made before the clock starts. */
function rawInserts(count: number): () => Promise<void> {
  const records = serverBook(count, UNIQUE);
  const pages: SqlValue[][] = [];
  for (let from = 0; from < count; from += 100) {
    const params: SqlValue[] = [];
    for (const r of records.slice(from, from + 100)) {
      params.push(`srv-${r.id}`, r.phone.slice(-10), r.name, r.phone, r.address, r.city, r.district, r.updated_at * 1000, '[]', 0);
    }
    pages.push(params);
  }
  const insert = `INSERT INTO people (id, phone_key, name, phone, address, city, district, updated_at, slips, dirty) VALUES ${Array.from({ length: 100 }, () => '(?,?,?,?,?,?,?,?,?,?)').join(',')}`;
  return async () => {
    for (const params of pages) await db.transaction((tx) => tx.run(insert, params));
  };
}

const goals: Goal[] = [];
const ratioCell = (r: number, pull: number) => `${r.toFixed(2)}× (${ms(pull)})`;

async function firstPulls(dir: string, count: number): Promise<void> {
  const unique = await startPeopleServer(pagesOf(serverBook(count, UNIQUE)));
  const real = await startPeopleServer(pagesOf(serverBook(count, REALISTIC)));
  const raw = rawInserts(count);
  const [fetch, inserts, uniquePull, realPull] = [[], [], [], []] as number[][];
  for (let run = 0; run < RUNS; run++) {
    await pointAt(unique);
    fetch.push(await timed(fetchAll));
    await openBook(join(dir, `first-${fileNo++}.db`));
    uniquePull.push(await timed(sync));
    await openBook(join(dir, `raw-${fileNo++}.db`));
    inserts.push(await timed(raw));
    await pointAt(real);
    await openBook(join(dir, `first-${fileNo++}.db`));
    realPull.push(await timed(sync));
    await resetPeopleDbForTests();
  }
  await Promise.all([unique.close(), real.close()]);
  const vsRaw = paired(uniquePull, fetch.map((f, i) => f + inserts[i]));
  goals.push([`first pull of 20,000 unique people ÷ (fetch ${ms(median(fetch))} + raw inserts ${ms(median(inserts))})`, ratioCell(vsRaw, median(uniquePull)), '1.02–1.13×', '≤ 1.2×', vsRaw <= 1.2]);
  const shared = paired(realPull, uniquePull);
  goals.push(['first pull of 20,000, 3% shared phones and repeated ids ÷ first pull of unique people', ratioCell(shared, median(realPull)), '1.24×', '≤ 1.1×', shared <= 1.1]);
}

async function rePulls(dir: string): Promise<void> {
  const book = serverBook(20_000, REALISTIC);
  const base = await startPeopleServer(pagesOf(book));
  const baseFile = await pulledBook(dir, base);
  await base.close();
  const cases: [string, number, string, number][] = [
    ['re-pull of 20,000, nothing changed', 0, '1.52×', 1.3],
    ['re-pull of 20,000, 1% of the records changed', 0.01, '2.19×', 1.5],
    ['re-pull of 20,000, 20% changed', 0.2, '3.23×', 2.0],
  ];
  for (const [name, share, before, goal] of cases) {
    const server = await startPeopleServer(pagesOf(changedBook(book, share)));
    const { fetch, pull } = await repulls(dir, baseFile, server, RUNS);
    await server.close();
    const r = paired(pull, fetch);
    goals.push([`${name} ÷ fetch of the same pages (${ms(median(fetch))})`, ratioCell(r, median(pull)), before, `≤ ${goal}×`, r <= goal]);
  }
  const big = await startPeopleServer(pagesOf(serverBook(50_000, REALISTIC)));
  const bigFile = await pulledBook(dir, big);
  const { fetch, pull } = await repulls(dir, bigFile, big, RUNS);
  await big.close();
  const r = paired(pull, fetch);
  goals.push([`re-pull of 50,000 (three syncs), nothing changed ÷ fetch (${ms(median(fetch))})`, ratioCell(r, median(pull)), '2.65×', '≤ 1.5×', r <= 1.5]);
}

async function latePulls(dir: string): Promise<void> {
  const book = serverBook(20_000, REALISTIC);
  const late = await startPeopleServer(pagesOf(book), 20);
  await pointAt(late);
  const [fetch, first, again] = [[], [], []] as number[][];
  for (let run = 0; run < 3; run++) {
    fetch.push(await timed(fetchAll));
    await openBook(join(dir, `late-${fileNo++}.db`));
    first.push(await timed(sync));
    await kv.removeItem(KEYS.peopleSince);
    again.push(await timed(sync));
    await resetPeopleDbForTests();
  }
  await late.close();
  const f = paired(first, fetch);
  const a = paired(again, fetch);
  goals.push([`first pull ÷ fetch alone (${ms(median(fetch))}), 20 ms a page`, ratioCell(f, median(first)), '1.26×', '≤ 1.1×', f <= 1.1]);
  goals.push(['re-pull ÷ fetch alone, 20 ms a page', ratioCell(a, median(again)), '1.40×', '≤ 1.1×', a <= 1.1]);
}

const work = mkdtempSync(join(tmpdir(), 'kovi-pull-'));
// --only first|again|late: one group of rows.
const only = arg('--only');
runIn(work, async () => {
  if (!only || only === 'first') await firstPulls(work, 20_000);
  if (!only || only === 'again') await rePulls(work);
  if (!only || only === 'late') await latePulls(work);
  await secrets.remove(KEYS.server);
  console.log(`Server pull, Node, ${RUNS} interleaved pairs a row (ratio: median of each pair)`);
  printGoals(goals);
});
