// The address book and the server's people list brought together: pull what changed on
// the server page by page (each page written all or none, the cursor stored only after
// it was written), then push what changed on the phone in batches. Overlapping callers share
// one run.
import { asNumber, asText, wellFormedText } from '../decode';
import { devLog, shownText } from '../errors';
import { kv } from '../platform/kv';
import { dirtyPeople, markSent, withRemoteMerges, type ApplyPage } from '../book/peopleDb';
import { phoneDigits, type Person } from '../store/records';
import { KEYS } from '../store/settings';
import { pullPeople, pushPeople, pushPersonOf, type PeoplePage, type ServerPerson } from '../server/peopleApi';
import { hasSession } from '../server/session';

export const MAX_PULL_PAGES = 200;
export const MAX_PUSH_BATCHES = 30;
export const PUSH_BATCH_SIZE = 100;
export const SYNC_FALLBACK_ERROR = 'Sunucu eşitlemesi olmadı';

/** `skipped`, when present: how many server records of this run could not be stored. */
export type PeopleSyncResult = { error: string | null; skipped?: number };
/** Told the number of server people received so far in this run, after each page arrives. */
export type SyncProgress = (count: number) => void;

const SECONDS_LIMIT = 1_000_000_000_000;

// Lets the screens draw between pages and batches. A zero-delay timer costs a millisecond
// or more, which on a fast pull outweighs a page's own work, so the pull yields only once
// it has worked this long since the last yield.
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
export const PULL_YIELD_AFTER_MS = 8;

/** A server people record as a `Person` to merge; a record without an id gets one when stored. */
export function personOfServer(r: Partial<ServerPerson>): Person {
  let updatedAt = asNumber(r.updated_at, 0);
  if (updatedAt > 0 && updatedAt < SECONDS_LIMIT) updatedAt *= 1000;
  const id = wellFormedText(asText(r.id));
  // Field by field: every record of a pull passes here, and a spread of a party costs
  // several times the copy.
  return {
    id: id ? `srv-${id}` : '',
    name: asText(r.name),
    phone: asText(r.phone),
    address: asText(r.address),
    city: asText(r.city),
    district: asText(r.district),
    updatedAt,
    slips: [],
  };
}

// The server client's texts are the app's own; a database's or the platform's are not shown.
function messageOf(err: unknown): string {
  return shownText(err, SYNC_FALLBACK_ERROR, 'people sync');
}

function tellSafely(onProgress: SyncProgress | undefined, count: number): void {
  try {
    onProgress?.(count);
  } catch {
    // A listener's own failure is not the sync's.
  }
}

// Asks for a page at once; its failure is reported where the page is awaited, never as
// an unhandled rejection while the page before it is still being applied.
type PageRequest = { page: Promise<PeoplePage>; arrived?: PeoplePage; next?: PageRequest | null };
function requestPage(since: number, cursor: string | null): PageRequest {
  const request: PageRequest = { page: pullPeople(since, cursor) };
  request.page.then(
    (page) => {
      request.arrived = page;
    },
    () => undefined,
  );
  return request;
}

// Pages asked for ahead of the one being applied: the server, the network and the reading of
// the replies go on while the book writes (which on the web and the phone runs beside the
// app's own thread), with at most this many replies waiting.
export const PAGES_AHEAD = 2;

/**
 * The requests of one pull: the page after each is asked for as soon as that one arrives,
 * up to PAGES_AHEAD pages past the one taken to be applied, and at most MAX_PULL_PAGES in all.
 */
class PageRequests {
  private asked = 1;
  private taken = 0;
  private isStopped = false;
  private readonly since: number;

  constructor(since: number, first: PageRequest) {
    this.since = since;
    this.watch(first);
  }

  private watch(request: PageRequest): void {
    request.page.then(
      () => this.fill(request),
      () => undefined,
    );
  }

  // The request of the page after `request`'s, asked for once; null after the last page.
  private after(request: PageRequest, page: PeoplePage): PageRequest | null {
    if (request.next !== undefined) return request.next;
    const cursor = page.next_cursor || null;
    request.next = cursor && this.asked < MAX_PULL_PAGES && !this.isStopped ? requestPage(this.since, cursor) : null;
    if (request.next) {
      this.asked++;
      this.watch(request.next);
    }
    return request.next;
  }

  // Asks for the pages after the arrived ones from `request` on, as far as PAGES_AHEAD allows.
  private fill(request: PageRequest | null | undefined): void {
    for (let r = request; r?.arrived && this.asked - this.taken < PAGES_AHEAD; ) r = this.after(r, r.arrived);
  }

  /** Takes `request`'s page, arrived, to be applied: gives the request of the page after it. */
  take(request: PageRequest, page: PeoplePage): PageRequest | null {
    this.taken++;
    const next = this.after(request, page);
    this.fill(next);
    return next;
  }

  /** Asks for no more pages: the pull has ended. */
  stop(): void {
    this.isStopped = true;
  }
}

/**
 * The pull from `first`, the request of the page at `start`: the pages after it are asked for
 * as they arrive (see PageRequests), so that the server works while a page is applied (all or
 * none) and its cursor stored after it was written.
 * Gives the cursor left at the end: null when the pull reached the end.
 */
async function pull(
  since: number,
  start: string | null,
  first: PageRequest,
  applyPage: ApplyPage,
  skipped: { count: number },
  onProgress?: SyncProgress,
): Promise<string | null> {
  let cursor = start;
  let received = 0;
  const requests = new PageRequests(since, first);
  let next: PageRequest | null = first;
  let worked = 0; // milliseconds of work since the last yield; waits for the server do not count
  try {
    while (next) {
      const page: PeoplePage = await next.page;
      const arrived = Date.now();
      const nextCursor = page.next_cursor || null;
      next = requests.take(next, page);
      const people = peopleOfPage(page.items ?? []);
      received += people.length;
      tellSafely(onProgress, received);
      skipped.count += await applyOrSkip(applyPage, people);
      cursor = nextCursor;
      if (cursor) await kv.setItem(KEYS.peopleCursor, cursor);
      else await kv.removeItem(KEYS.peopleCursor);
      worked += Date.now() - arrived;
      // A page still on its way is waited for through the event loop, which lets the
      // screens draw as the timer would; only a page already there needs the timer.
      if (next && !next.arrived) worked = 0;
      else if (worked >= PULL_YIELD_AFTER_MS) {
        await yieldToLoop();
        worked = 0;
      }
    }
  } finally {
    requests.stop();
  }
  return cursor;
}

/**
 * A page's records as people to merge. A record with neither id nor phone would be stored
 * as someone new on every pull, so it is dropped here.
 */
function peopleOfPage(items: readonly Partial<ServerPerson>[]): Person[] {
  const out: Person[] = [];
  for (const r of items) {
    const p = personOfServer(r);
    if (p.id !== '' || phoneDigits(p.phone) !== '') out.push(p);
  }
  return out;
}

function isRecordFault(e: unknown): boolean {
  const code = e && typeof e === 'object' ? String((e as { code?: unknown }).code ?? '') : '';
  return /constraint/i.test(code) || (e instanceof Error && /constraint failed/i.test(e.message));
}

/**
 * Applies a page all or none; when a record of it breaks a rule of the table, the page is
 * applied again record by record, and a record that still cannot be stored is skipped so
 * that it never blocks the pull. Gives the number skipped. Any other failure (the database
 * itself) ends the pull, with the cursor where it was.
 */
async function applyOrSkip(applyPage: ApplyPage, people: Person[]): Promise<number> {
  try {
    await applyPage(people);
    return 0;
  } catch (e) {
    if (!isRecordFault(e) || people.length === 0) throw e;
  }
  let skipped = 0;
  for (const p of people) {
    try {
      await applyPage([p]);
    } catch (e) {
      if (!isRecordFault(e)) throw e;
      devLog('server person skipped', e);
      skipped++;
    }
  }
  return skipped;
}

async function push(): Promise<void> {
  let batches = 0;
  let batch = await dirtyPeople(PUSH_BATCH_SIZE);
  while (batch.length && batches < MAX_PUSH_BATCHES) {
    const now = Date.now();
    await pushPeople(batch.map((p) => pushPersonOf(p, now)));
    // Only rows that still hold what was sent turn clean; one changed in flight goes next time.
    await markSent(batch);
    batches++;
    await yieldToLoop();
    if (batches < MAX_PUSH_BATCHES) batch = await dirtyPeople(PUSH_BATCH_SIZE);
  }
}

export async function runServerPeopleSync(onProgress?: SyncProgress): Promise<PeopleSyncResult> {
  const storedSince = Number(await kv.getItem(KEYS.peopleSince));
  const since = Number.isFinite(storedSince) ? storedSince : 0;
  const cursor = (await kv.getItem(KEYS.peopleCursor)) || null;
  const skipped = { count: 0 };
  try {
    // The first page is asked for while the address book opens.
    const first = requestPage(since, cursor);
    const left = await withRemoteMerges((applyPage) => pull(since, cursor, first, applyPage, skipped, onProgress));
    if (!left) await kv.setItem(KEYS.peopleSince, String(Math.floor(Date.now() / 1000)));
    await push();
    return withSkipped({ error: null }, skipped.count);
  } catch (err) {
    return withSkipped({ error: messageOf(err) }, skipped.count);
  }
}

function withSkipped(result: PeopleSyncResult, skipped: number): PeopleSyncResult {
  return skipped > 0 ? { ...result, skipped } : result;
}

let running: Promise<PeopleSyncResult> | null = null;
// Everyone waiting on the run under way hears its progress, also a caller that joined late.
const listeners = new Set<SyncProgress>();

/**
 * The single-flight sync. `onProgress`, when given, hears the run's count of people
 * received so far (see `SyncProgress`) until the run ends; a listener that throws is
 * ignored, so a screen that has gone cannot break the sync.
 */
export function syncPeopleWithServer(onProgress?: SyncProgress): Promise<PeopleSyncResult> {
  if (onProgress) listeners.add(onProgress);
  if (!running) {
    const tell = (count: number) => {
      for (const listen of [...listeners]) tellSafely(listen, count);
    };
    running = runServerPeopleSync(tell).finally(() => {
      running = null;
      listeners.clear();
    });
  }
  return running;
}

/**
 * The sync at the root's loading points (start-up, sign-in): with `sync`, one server sync
 * (its failure is the next sync's business); without, nothing to do, since the people preview
 * reads the book itself. `onProgress` hears the sync's count of people received so far.
 */
export async function loadPeopleForRoot({ sync, onProgress }: { sync: boolean; onProgress?: SyncProgress }): Promise<void> {
  if (sync) await syncPeopleWithServer(onProgress);
}

/** The sync on entering the shell: runs only with a session. Errors are swallowed. */
export async function refreshPeopleOnShellEntry(): Promise<void> {
  try {
    if (!(await hasSession())) return;
    await syncPeopleWithServer();
  } catch {
    // The next sync tries again.
  }
}
