// The first people pull of the web build beside fetching the same pages alone, in Chromium.
//   npx tsx bench/web-pull.ts [--runs 5] [--people 5000] [--app-dir DIR]
// Stand-ins on ports of their own (KOVI_E2E_PORT_BASE, 47000 when unset); the server gets
// exactly --people people and nothing else, in the shapes of pullData.ts: 3% of them have the
// phone of someone before them, often on an earlier page, and 0.5% come a second time, changed,
// two pages or more after their first (a record edited on the server while a pull goes through
// its pages): the bench moves each such record in the server's change feed as the walk asks for
// the page it moves into, and puts it back before the next walk, so every walk meets the same
// pages. The pull walks (people + repeats) ÷ 100 pages.
// Both runs first type the phone and the password key by key on the gate, as a person does
// (about a second): the app opens the book as the page loads, and a user's pull never races
// that opening.
//   (a) sign-in: a first sign-in in a fresh browser profile, from the click on "Giriş yap" to
//       the first frame holding the shell; it waits for the pull into the empty book. The
//       pull within it runs from the first people request to the end of the last page's
//       write, and is the figure held to the goal: ≤ 1.5× (b), as the median over the runs of
//       each sign-in's pull over the fetch alone run just before it.
//   (b) fetch alone: the same pages walked from within the app's page with the session
//       token, as the pull asks for them (since=0, limit=100, the cursor of each page),
//       each body read and parsed, nothing stored. Also a fresh profile per run, with the
//       same page scripts as (a), so that both pay for the probes on fetch.
// Runs are interleaved (b, a, b, …) after one unmeasured pair. Page scripts record the
// people requests and the SQLite worker's messages (named by statement), which gives the
// breakdown of (a); one more sign-in under a Chromium trace, outside the medians, gives the
// busy time of the page's main thread and of the worker thread during the pull.
// --app-dir reuses a build made for the same stand-in URLs, or builds into DIR.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import { suiteSettings } from '../e2e/harness';
import { type RunningPeers } from '../peers/main';
import { arg, runIn } from './args';
import { REALISTIC, unit } from './pullData';
import { openProfile, startWebBench } from './webBench';

const GOAL = 1.5;
/**
 * Sets both the limit that fetchRun() asks for and the page count that signInRun() expects. It has
 * to equal the page size of the app's own pull, otherwise the two sides walk different pages and
 * signInRun() throws on the count.
 */
const PAGE = 100;

const RUNS = Number(arg('--runs') ?? 5);
const PEOPLE = Number(arg('--people') ?? 5000);
// Set at load, before main() calls suiteSettings(). A value from the shell wins; an unset or empty
// one becomes 47000.
process.env.KOVI_E2E_PORT_BASE ||= '47000';


const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-web-pull-'));
// Records one walk of the feed reads, repeats included (set once the server is seeded).
let feedRecords = PEOPLE;

// Page-side probes, as a plain script text (tsx would wrap a passed function with helpers the
// page lacks). Times are performance.now() of the page.
const PROBES = `
  window.__probe = { clickAt: null, progressAt: null, shellAt: null, pages: [], later: [], worker: [] };
  const probe = window.__probe;
  document.addEventListener('click', () => { if (probe.clickAt === null) probe.clickAt = performance.now(); }, true);
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!/\\/api\\/v1\\/people\\?/.test(url)) return realFetch(input, init);
    if (!probe.pages.length) performance.mark('people-first');
    const entry = { url, start: performance.now(), headers: 0, end: 0 };
    (/[?&]since=0(&|$)/.test(url) ? probe.pages : probe.later).push(entry);
    const res = await realFetch(input, init);
    entry.headers = performance.now();
    const ended = () => { if (!entry.end) { entry.end = performance.now(); performance.mark('people-body'); } };
    const text = res.text.bind(res);
    res.text = async () => { const t = await text(); ended(); return t; };
    // The app reads a bounded body through its stream's reader: the body has arrived when a read says done.
    const body = res.body;
    if (body) {
      const getReader = body.getReader.bind(body);
      body.getReader = (...a) => {
        const reader = getReader(...a);
        const read = reader.read.bind(reader);
        reader.read = async () => { const got = await read(); if (got.done) ended(); return got; };
        return reader;
      };
    }
    return res;
  };
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(...a) {
      super(...a);
      const sent = new Map();
      const statements = new Map();
      const short = (sql) => String(sql).replace(/\\s+/g, ' ').trim().slice(0, 34);
      const post = this.postMessage.bind(this);
      this.postMessage = (m, ...rest) => {
        const d = (m && m.data) || {};
        if (m && m.type === 'prepare') statements.set(d.nativeStatementId, short(d.source));
        const what = m && m.type === 'exec' ? short(d.source) : statements.get(d.nativeStatementId) || '';
        const e = { type: m && m.type, what, sync: !!(m && m.isSync), start: performance.now(), end: 0 };
        probe.worker.push(e);
        if (m && m.id !== undefined) sent.set(m.id, e);
        return post(m, ...rest);
      };
      this.addEventListener('message', (ev) => {
        const e = ev.data && sent.get(ev.data.id);
        if (e) { e.end = performance.now(); sent.delete(ev.data.id); }
      });
    }
  };
  window.__shell = new Promise((resolve) => {
    const check = () => {
      if (probe.progressAt === null && document.body && /Kişiler alınıyor…/.test(document.body.textContent)) probe.progressAt = performance.now();
      if (!document.querySelector('[aria-label="Sipariş"]')) return false;
      requestAnimationFrame(() => setTimeout(() => { probe.shellAt = performance.now(); resolve(probe); }, 0));
      return true;
    };
    const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
`;

/**
 * Times of one people request on the page's clock: headers is when fetch() resolved, end is when
 * the body text had been read. Both are 0 until then.
 */
type Stamp = { url: string; start: number; headers: number; end: number };
/**
 * One message posted to a worker. end stays 0 until a message with the same id comes back, so 0
 * means "no answer seen" and must be left out of any duration.
 */
type WorkerStamp = { type: string; what: string; sync: boolean; start: number; end: number };
/**
 * clickAt and shellAt start as null in the page. They are typed as numbers because signInRun()
 * hands a probe on only after its click and after the shell promise has resolved, which happens
 * right after shellAt is set. pages holds the since=0 requests and later holds people requests
 * with another since.
 */
type Probe = { clickAt: number; progressAt: number | null; shellAt: number; pages: Stamp[]; later: Stamp[]; worker: WorkerStamp[] };

async function freshProfile<T>(executablePath: string, body: (ctx: BrowserContext) => Promise<T>): Promise<T> {
  const profile = fs.mkdtempSync(path.join(work, 'profile-'));
  const ctx = await openProfile(executablePath, profile);
  try {
    return await body(ctx);
  } finally {
    await ctx.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * ts and dur are in microseconds; busyInPull() divides by 1000 wherever it hands out a figure.
 */
type TraceEvent = { ph: string; name: string; cat: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } };
/**
 * All figures are milliseconds within the pull. either counts the time when at least one of the
 * two kinds of thread was busy, so it is smaller than main + worker whenever they overlap.
 */
type ThreadBusy = { span: number; main: number; worker: number; either: number; mainParts: [string, number][] };

/** Busy time of the page's main thread and of its workers between the first people request and the last body. */
function busyInPull(events: TraceEvent[]): ThreadBusy | null {
  // cat can list several categories in one string, hence includes() instead of equality. The marks
  // are set by the fetch wrapper in PROBES.
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && (e.name === 'people-first' || e.name === 'people-body'));
  const first = marks.find((e) => e.name === 'people-first');
  const last = marks.filter((e) => e.name === 'people-body').at(-1);
  if (!first || !last) return null;
  // Thread names come as separate metadata events (ph "M"). The key joins pid and tid because the
  // trace covers several processes.
  const names = new Map(events.filter((e) => e.ph === 'M' && e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '']));
  // Length of the union of the picked threads' top-level tasks, each clipped to the time between
  // the two marks. Only the process that set the first mark counts, which keeps the browser's
  // other processes out.
  const busy = (pick: (thread: string) => boolean) => {
    const spans = events
      .filter((e) => e.ph === 'X' && e.pid === first.pid && e.cat.includes('toplevel') && pick(names.get(`${e.pid}:${e.tid}`) ?? ''))
      .map((e) => [Math.max(e.ts, first.ts), Math.min(e.ts + (e.dur ?? 0), last.ts)] as const)
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0]);
    let total = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      // Spans are sorted by start, so one that ends by the current end lies wholly inside time
      // already counted. For [0,10], [3,7], [8,14] the total goes 10, then skips, then adds 14 −
      // 10 = 4, which gives 14 and not 20.
      if (b <= end) continue;
      total += b - Math.max(a, end);
      end = b;
    }
    return total / 1000;
  };
  // What the main thread's tasks do, by the outermost traced event inside each task.
  const mainParts = new Map<string, number>();
  // End of the outermost event taken last. Later events that start before it are nested in it and
  // are skipped, so their time is not counted twice under another name.
  let openUntil = -Infinity;
  const inner = events
    .filter((e) => e.ph === 'X' && e.pid === first.pid && !e.cat.includes('toplevel') && names.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')
    .sort((x, y) => x.ts - y.ts);
  for (const e of inner) {
    const end = e.ts + (e.dur ?? 0);
    if (e.ts < openUntil) continue;
    openUntil = end;
    // An event can begin before the first mark or run past the last one; only the part between
    // them counts, and an event wholly outside gives zero or less and is dropped.
    const clipped = Math.min(end, last.ts) - Math.max(e.ts, first.ts);
    if (clipped > 0) mainParts.set(e.name, (mainParts.get(e.name) ?? 0) + clipped / 1000);
  }
  const isMain = (t: string) => t === 'CrRendererMain';
  const isWorker = (t: string) => /Worker/.test(t);
  // busy() runs a third time for either because the overlap of two threads cannot be had from
  // their separate totals. Only the eight costliest main-thread names are kept.
  return { span: (last.ts - first.ts) / 1000, main: busy(isMain), worker: busy(isWorker), either: busy((t) => isMain(t) || isWorker(t)), mainParts: [...mainParts].sort((a, b) => b[1] - a[1]).slice(0, 8) };
}

// A person types the phone and the password key by key (about a second here): the app's own
// start (the book opened as the page loads) is over by the time the pull or the walk begins,
// as it is for a user. Both runs type, so that both meet the page in the same state.
const KEY_DELAY_MS = 50;
async function typeCredentials(page: Page, peers: RunningPeers): Promise<void> {
  await page.getByLabel('Telefon numarası', { exact: true }).pressSequentially(peers.settings.ownerPhone, { delay: KEY_DELAY_MS });
  await page.getByLabel('Şifre', { exact: true }).pressSequentially(peers.settings.ownerPassword, { delay: KEY_DELAY_MS });
}

async function signInRun(executablePath: string, appUrl: string, peers: RunningPeers, traced = false): Promise<Probe & { busy?: ThreadBusy | null }> {
  return freshProfile(executablePath, async (ctx) => {
    await ctx.addInitScript(PROBES);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${appUrl}/`);
    await page.getByText('Giriş yap', { exact: true }).waitFor({ timeout: 30_000 });
    await typeCredentials(page, peers);
    const cdp = traced ? await ctx.newCDPSession(page) : null;
    const events: TraceEvent[] = [];
    if (cdp) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing,devtools.timeline', transferMode: 'ReportEvents' });
    }
    await page.getByText('Giriş yap', { exact: true }).click();
    const probe = (await page.evaluate(`Promise.race([window.__shell, new Promise((_, no) => setTimeout(() => no(new Error('the shell did not open in 120 s')), 120000))])`)) as Probe;
    const expected = Math.ceil(feedRecords / PAGE);
    if (probe.pages.length !== expected) throw new Error(`the sign-in pulled ${probe.pages.length} pages, expected ${expected}`);
    if (!cdp) return probe;
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return { ...probe, busy: busyInPull(events) };
  });
}

type FetchRun = { ms: number; pages: number; items: number };

async function fetchRun(executablePath: string, appUrl: string, peers: RunningPeers, token: string): Promise<FetchRun> {
  const server = peers.urls.server;
  return freshProfile(executablePath, async (ctx) => {
    await ctx.addInitScript(PROBES);
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(`${appUrl}/`);
    await page.getByText('Giriş yap', { exact: true }).waitFor({ timeout: 30_000 });
    await typeCredentials(page, peers);
    const walk = `(async () => {
      const headers = { Accept: 'application/json', Authorization: ${JSON.stringify(`Bearer ${token}`)} };
      const t0 = performance.now();
      let cursor = null, pages = 0, items = 0;
      do {
        const q = 'since=0&limit=${PAGE}' + (cursor ? '&cursor=' + encodeURIComponent(cursor) : '');
        const res = await fetch(${JSON.stringify(server)} + '/api/v1/people?' + q, { method: 'GET', headers });
        const body = JSON.parse(await res.text());
        if (!res.ok) throw new Error('people page: HTTP ' + res.status);
        pages++;
        items += body.items.length;
        cursor = body.next_cursor || null;
      } while (cursor && pages < 200);
      return { ms: performance.now() - t0, pages, items };
    })()`;
    return (await page.evaluate(walk)) as FetchRun;
  });
}

/**
 * Signs in once over HTTP. The same token then serves the seeding and every fetchRun().
 */
async function ownerToken(peers: RunningPeers): Promise<string> {
  const r = await fetch(`${peers.urls.server}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: peers.settings.ownerPhone, password: peers.settings.ownerPassword, client: 'phone' }),
  });
  const { token } = (await r.json()) as { token?: string };
  if (!token) throw new Error(`owner sign-in on the stand-in: ${r.status}`);
  return token;
}

async function seedPeople(peers: RunningPeers, token: string): Promise<void> {
  for (let start = 0; start < PEOPLE; start += 500) {
    const people = Array.from({ length: Math.min(500, PEOPLE - start) }, (_, i) => {
      const n = start + i;
      // One person in about 33 has the phone of someone a few hundred before, often on an
      // earlier page (a family, a shop and its owner): the pull must fold them by phone.
      const phoneOf = n > 500 && unit(n, 1) < REALISTIC.sharedPhones ? n - 1 - Math.floor(unit(n, 2) * 400) : n;
      return {
        id: `bench-${n}`,
        name: `Ölçüm Kişi ${n}`,
        phone: `0532 ${String(1_000_000 + phoneOf).slice(1)}`,
        address: `Çarşı Sk. No ${n % 90}`,
        city: 'Bursa',
        district: 'Osmangazi',
        updatedAt: 1_700_000_000 + n,
      };
    });
    const r = await fetch(`${peers.urls.server}/api/v1/people/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ people }),
    });
    if (!r.ok) throw new Error(`seeding people: ${r.status} ${await r.text()}`);
  }
}

// The server's change feed runs by changed_at: person number i gets FEED + 2i, and a record
// moved behind person j gets FEED + 2j + 1.
const FEED = 1_000_000;

type Move = { id: number; changedAt: number; address: string; updatedAt: number };

/**
 * Orders the seeded people in the server's change feed by their number and chooses the ones
 * a walk meets twice. Gives the number of records a walk reads, and `newWalk`, to call before
 * each walk: it puts the moved records back, and the next walk moves each, changed, as that
 * walk asks for the page it moves into (after its first place was read).
 */
function feedWithRepeats(peers: RunningPeers): { records: number; newWalk(): void; close(): void } {
  const store = new Database(path.join(peers.settings.dataDir, 'peers.db'));
  const rows = store.prepare('SELECT id, address, updated_at FROM srv_people ORDER BY id').all() as { id: number; address: string; updated_at: number }[];
  const put = store.prepare('UPDATE srv_people SET changed_at = ?, address = ?, updated_at = ? WHERE id = ?');
  const write = (m: Move) => put.run(m.changedAt, m.address, m.updatedAt, m.id);
  const original = (i: number): Move => ({ id: rows[i].id, changedAt: FEED + 2 * i, address: rows[i].address, updatedAt: rows[i].updated_at });
  store.transaction(() => rows.forEach((_, i) => write(original(i))))();
  // Moves by the index of the walk's people request that makes them; the records moved.
  const moves = new Map<number, Move[]>();
  const moved: number[] = [];
  rows.forEach((r, i) => {
    if (i <= 3 * PAGE || unit(i, 7) >= REALISTIC.repeatedIds) return;
    const behind = i + 2 * PAGE + Math.floor(unit(i, 8) * PAGE);
    if (behind >= rows.length) return;
    const move = { id: r.id, changedAt: FEED + 2 * behind + 1, address: `${r.address} D. 2`, updatedAt: r.updated_at + 50_000 };
    moves.set(Math.floor(behind / PAGE), [...(moves.get(Math.floor(behind / PAGE)) ?? []), move]);
    moved.push(i);
  });
  let asked = -1;
  // The stand-ins look up a fault for every request: the one place that sees each request
  // before the server answers it, in this process.
  const take = peers.faults.take.bind(peers.faults);
  peers.faults.take = (peer, method, pathname) => {
    if (peer === 'server' && method === 'GET' && pathname === '/api/v1/people') for (const m of moves.get(++asked) ?? []) write(m);
    return take(peer, method, pathname);
  };
  return {
    records: rows.length + moved.length,
    close: () => store.close(),
    newWalk() {
      store.transaction(() => moved.forEach((i) => write(original(i))))();
      asked = -1;
    },
  };
}

/**
 * Sorts a copy, so the caller's order stays. [9, 1, 4] gives 4 and [9, 1, 4, 6] gives (4 + 6) / 2
 * = 5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
/**
 * An empty list gives 0 instead of NaN, for runs in which no message of the wanted type was
 * answered.
 */
const meanOf = (xs: number[]) => (xs.length ? sum(xs) / xs.length : 0);

/**
 * The pull as a chain of pages: page i's write can start once its body is there and page
 * i-1's write has answered. Summed over the pages: waiting for a body with the worker idle,
 * the page's own work on the main thread before its first worker message, and from that
 * message to the answer of its write (the worker's round trips, and the main thread's work
 * between them). Null when the writes cannot be told apart (not one insert a page).
 */
function chainOf(p: Probe): { waitBody: number; beforeWorker: number; inWorker: number } | null {
  const runs = p.worker.filter((w) => w.start >= p.pages[0].start && w.type === 'run' && w.end > 0);
  const inserts = runs.filter((w) => w.what.startsWith('INSERT'));
  if (inserts.length < p.pages.length) return null;
  let answered = p.pages[0].start;
  const out = { waitBody: 0, beforeWorker: 0, inWorker: 0 };
  for (let i = 0; i < p.pages.length; i++) {
    const ready = Math.max(p.pages[i].end, answered);
    out.waitBody += Math.max(0, p.pages[i].end - answered);
    const firstPost = runs.find((w) => w.start >= answered && w.start <= inserts[i].start) ?? inserts[i];
    out.beforeWorker += Math.max(0, firstPost.start - ready);
    out.inWorker += inserts[i].end - Math.max(firstPost.start, ready);
    answered = inserts[i].end;
  }
  return out;
}

/** The parts of one sign-in, in milliseconds of the page. */
function breakdown(p: Probe) {
  const first = p.pages[0];
  const last = p.pages[p.pages.length - 1];
  // The last page is written after its body arrived: the first insert after it ends the pull.
  const lastWrite = p.worker.find((w) => w.start >= last.end && w.end > 0 && w.type === 'run' && w.what.startsWith('INSERT'));
  const pullEnd = lastWrite ? lastWrite.end : last.end;
  const pull = p.worker.filter((w) => w.start >= first.start && w.start <= pullEnd);
  const after = p.worker.filter((w) => w.start > pullEnd && w.start < p.shellAt);
  const done = (ws: WorkerStamp[]) => ws.filter((w) => w.end > 0);
  return {
    total: p.shellAt - p.clickAt,
    progressShown: p.progressAt === null ? null : p.progressAt - p.clickAt,
    beforePull: first.start - p.clickAt,
    pull: pullEnd - first.start,
    waitHeaders: sum(p.pages.map((s) => s.headers - s.start)),
    waitBodies: sum(p.pages.map((s) => s.end - s.start)),
    afterPull: p.shellAt - pullEnd,
    workerMessages: pull.length,
    workerSync: pull.filter((w) => w.sync).length,
    workerBusy: sum(done(pull).map((w) => w.end - w.start)),
    workerAfter: after.length,
    workerAfterBusy: sum(done(after).map((w) => w.end - w.start)),
    byType: pull.reduce<Record<string, { n: number; ms: number }>>((acc, w) => {
      const k = `${w.type || '?'}${w.what ? ` ${w.what}` : ''}`;
      acc[k] ??= { n: 0, ms: 0 };
      acc[k].n++;
      if (w.end > 0) acc[k].ms += w.end - w.start;
      return acc;
    }, {}),
    allWorker: p.worker.length,
    resetMean: meanOf(done(pull.filter((w) => w.type === 'reset')).map((w) => w.end - w.start)),
    laterPulls: p.later.filter((s) => s.start < p.shellAt).length,
    chain: chainOf(p),
  };
}

async function main() {
  const settings = { ...suiteSettings(), seedPeople: 0 };
  const { executablePath, peers, app } = await startWebBench(settings, work);
  const signIns: Probe[] = [];
  const alone: FetchRun[] = [];
  let traced: ThreadBusy | null = null;
  let feed: ReturnType<typeof feedWithRepeats> | null = null;
  try {
    const token = await ownerToken(peers);
    await seedPeople(peers, token);
    const walks = feedWithRepeats(peers);
    feed = walks;
    feedRecords = walks.records;
    const fetched = async () => {
      walks.newWalk();
      const f = await fetchRun(executablePath, app.url, peers, token);
      if (f.items !== feedRecords) throw new Error(`the fetch alone read ${f.items} records, expected ${feedRecords}`);
      return f;
    };
    const signedIn = (traced = false) => {
      walks.newWalk();
      return signInRun(executablePath, app.url, peers, traced);
    };
    await fetched();
    await signedIn();
    for (let i = 0; i < RUNS; i++) {
      alone.push(await fetched());
      signIns.push(await signedIn());
    }
    // One more sign-in under a trace, kept out of the medians: the trace slows the page.
    traced = (await signedIn(true)).busy ?? null;
  } finally {
    feed?.close();
    await app.close();
    await peers.close();
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  }

  const parts = signIns.map(breakdown);
  const m = (pick: (b: ReturnType<typeof breakdown>) => number) => median(parts.map(pick));
  const signIn = m((b) => b.total);
  const pullOnly = m((b) => b.pull);
  const fetchAlone = median(alone.map((f) => f.ms));
  const pages = alone[0]?.pages ?? 0;
  // Each sign-in's pull over the fetch alone run just before it: the machine's speed drifts
  // between runs far more than between neighbours.
  const pullRatios = parts.map((b, i) => b.pull / alone[i].ms);
  const pairedPull = median(pullRatios);
  const pairedSignIn = median(parts.map((b, i) => b.total / alone[i].ms));

  console.log(`First pull of ${PEOPLE} people, ${feedRecords - PEOPLE} of them twice (${pages} pages), in the web build, ${RUNS} interleaved runs each, medians, fresh profile per run`);
  const row = (name: string, value: string, ratio: number | null = null, goal: number | null = null) =>
    console.log(
      [name.padEnd(64), value.padStart(10), (ratio === null ? '' : `${ratio.toFixed(2)}×`).padStart(7), (goal === null ? '' : `≤ ${goal}×`).padStart(6)].join('  '),
    );
  row('(b) the pages fetched alone, from the page', ms(fetchAlone));
  row('(a) sign-in click → shell painted', ms(signIn), pairedSignIn);
  row('    the pull: first people request → last page written', ms(pullOnly), pairedPull, GOAL);
  console.log(`goal row: first pull of ${PEOPLE} (3% shared phones, 0.5% ids twice) ÷ fetch alone, median of paired runs: ${pairedPull.toFixed(2)}× (goal ≤ ${GOAL}×) met: ${pairedPull <= GOAL ? 'yes' : 'NO'}`);
  console.log(`  each pair's pull ÷ fetch: ${pullRatios.map((r) => r.toFixed(2)).join(' ')} (range ${Math.min(...pullRatios).toFixed(2)}–${Math.max(...pullRatios).toFixed(2)})`);
  console.log('Where (a) goes (medians of each part):');
  const progress = parts.map((b) => b.progressShown).filter((x): x is number => x !== null);
  row('  click → "Kişiler alınıyor…" shown', progress.length === parts.length ? ms(median(progress)) : `${progress.length}/${parts.length} runs`);
  row('  click → first people request (sign-in, book opened)', ms(m((b) => b.beforePull)));
  row('  first people request → last page written', ms(pullOnly));
  row('    of which waiting for the pages (request → body, summed)', ms(m((b) => b.waitBodies)));
  row('    of which waiting for headers (summed)', ms(m((b) => b.waitHeaders)));
  row('    SQLite worker messages during the pull', String(m((b) => b.workerMessages)));
  row('      of them synchronous', String(m((b) => b.workerSync)));
  row('      round-trip time of the async ones, summed', ms(m((b) => b.workerBusy)));
  row('    not in worker round trips (page code, renders, stored cursor)', ms(m((b) => b.pull - b.workerBusy)));
  row('    round trips per page / cheapest one (reset), mean', `${(m((b) => b.workerMessages) / pages).toFixed(1)} / ${m((b) => b.resetMean).toFixed(2)} ms`);
  const chains = parts.map((b) => b.chain).filter((c) => c !== null);
  if (chains.length) {
    const c = (pick: (x: NonNullable<(typeof chains)[number]>) => number) => ms(median(chains.map(pick)));
    row('    as a chain of pages: waiting for a body, the worker idle', c((x) => x.waitBody));
    row('      a page’s work before its first worker message', c((x) => x.beforeWorker));
    row('      first worker message → its write answered', c((x) => x.inWorker));
  }
  row('  last page written → shell painted', ms(m((b) => b.afterPull)));
  row('    SQLite worker messages then / their round trips', `${m((b) => b.workerAfter)} / ${ms(m((b) => b.workerAfterBusy))}`);
  row('  people requests with a later since, before the shell', String(m((b) => b.laterPulls)));
  row('  SQLite worker messages, whole run', String(m((b) => b.allWorker)));
  console.log('  SQLite worker messages during the pull by kind and statement (count / round trips summed):');
  const types = new Set(parts.flatMap((b) => Object.keys(b.byType)));
  for (const t of [...types].sort()) {
    const n = median(parts.map((b) => b.byType[t]?.n ?? 0));
    const t_ = median(parts.map((b) => b.byType[t]?.ms ?? 0));
    row(`    ${t}`, `${n} / ${ms(t_)}`);
  }
  if (traced) {
    console.log(`Traced sign-in (not in the medians): first people request → last body ${ms(traced.span)}; busy in that span:`);
    row('  page main thread', ms(traced.main));
    for (const [name, t] of traced.mainParts) row(`    ${name}`, ms(t));
    row('  SQLite worker thread', ms(traced.worker));
    row('  both at once', ms(traced.main + traced.worker - traced.either));
    row('  neither (waiting on the network or a message hop)', ms(traced.span - traced.either));
  } else console.log('Traced sign-in: no people marks in the trace');
  console.log(`runs (a, ms): ${parts.map((b) => b.total.toFixed(0)).join(' ')}`);
  console.log(`runs (b, ms): ${alone.map((f) => f.ms.toFixed(0)).join(' ')}`);
}

runIn(work, main);
