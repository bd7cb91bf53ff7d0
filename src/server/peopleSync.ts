// The address book and the server's people list brought together: pull what changed on
// the server page by page (each page one transaction, the cursor stored only after it
// commits), then push what changed on the phone in batches. Overlapping callers share
// one run.
import { kv } from '../platform/kv';
import { dirtyPeople, markSent, mergeRemoteMany, previewPeople } from '../store/peopleDb';
import { text, type Person } from '../store/records';
import { KEYS } from '../store/settings';
import { pullPeople, pushPeople, type ServerPerson } from './peopleApi';
import { hasSession } from './session';

export const MAX_PULL_PAGES = 200;
export const MAX_PUSH_BATCHES = 30;
export const PUSH_BATCH_SIZE = 100;
export const SYNC_FALLBACK_ERROR = 'Sunucu eşitlemesi olmadı';

export type PeopleSyncResult = { people: Person[]; error: string | null };
/** Told the number of server people received so far in this run, after each page arrives. */
export type SyncProgress = (count: number) => void;

const SECONDS_LIMIT = 1_000_000_000_000;

// Lets the screens draw between pages and batches.
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A server people record as a `Person` to merge; a record without an id gets one when stored. */
export function personOfServer(r: Partial<ServerPerson>): Person {
  const t = Number(r.updated_at);
  let updatedAt = Number.isFinite(t) ? t : 0;
  if (updatedAt > 0 && updatedAt < SECONDS_LIMIT) updatedAt *= 1000;
  const id = text(r.id);
  return {
    id: id ? `srv-${id}` : '',
    name: text(r.name),
    phone: text(r.phone),
    address: text(r.address),
    city: text(r.city),
    district: text(r.district),
    updatedAt,
    slips: [],
  };
}

async function currentPeople(): Promise<Person[]> {
  try {
    return await previewPeople();
  } catch {
    return [];
  }
}

function messageOf(err: unknown): string {
  return (err instanceof Error ? err.message : typeof err === 'string' ? err : '') || SYNC_FALLBACK_ERROR;
}

function tellSafely(onProgress: SyncProgress | undefined, count: number): void {
  try {
    onProgress?.(count);
  } catch {
    // A listener's own failure is not the sync's.
  }
}

export async function runServerPeopleSync(onProgress?: SyncProgress): Promise<PeopleSyncResult> {
  const storedSince = Number(await kv.getItem(KEYS.peopleSince));
  const since = Number.isFinite(storedSince) ? storedSince : 0;
  let cursor = (await kv.getItem(KEYS.peopleCursor)) || null;
  try {
    let pages = 0;
    let received = 0;
    do {
      const page = await pullPeople(since, cursor);
      const people = (page.items ?? []).map(personOfServer);
      received += people.length;
      tellSafely(onProgress, received);
      if (people.length) await mergeRemoteMany(people);
      cursor = page.next_cursor || null;
      if (cursor) await kv.setItem(KEYS.peopleCursor, cursor);
      else await kv.removeItem(KEYS.peopleCursor);
      pages++;
      await yieldToLoop();
    } while (cursor && pages < MAX_PULL_PAGES);
    if (!cursor) await kv.setItem(KEYS.peopleSince, String(Math.floor(Date.now() / 1000)));

    let batches = 0;
    let batch = await dirtyPeople(PUSH_BATCH_SIZE);
    while (batch.length && batches < MAX_PUSH_BATCHES) {
      const now = Date.now();
      await pushPeople(
        batch.map((p) => ({
          id: p.id,
          name: p.name,
          phone: p.phone,
          address: p.address,
          city: p.city,
          district: p.district,
          updatedAt: Math.floor((p.updatedAt || now) / 1000),
        })),
      );
      // Only rows that still hold what was sent turn clean; one changed in flight goes next time.
      await markSent(batch);
      batches++;
      await yieldToLoop();
      if (batches < MAX_PUSH_BATCHES) batch = await dirtyPeople(PUSH_BATCH_SIZE);
    }
    return { people: await previewPeople(), error: null };
  } catch (err) {
    return { people: await currentPeople(), error: messageOf(err) };
  }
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
 * The root's people list at its loading points: with `sync`, the server sync's list (also
 * after a failed sync); without, the local preview, or nothing when the database fails.
 * `onProgress` hears the sync's count of people received so far (sync only).
 */
export async function loadPeopleForRoot({ sync, onProgress }: { sync: boolean; onProgress?: SyncProgress }): Promise<Person[]> {
  if (sync) return (await syncPeopleWithServer(onProgress)).people;
  return currentPeople();
}

/**
 * The sync on entering the shell: runs only with a session, gives the new list or null
 * when there is nothing to replace the root's list with. Errors are swallowed.
 */
export async function refreshPeopleOnShellEntry(): Promise<Person[] | null> {
  try {
    if (!(await hasSession())) return null;
    const { people } = await syncPeopleWithServer();
    return people.length ? people : null;
  } catch {
    return null;
  }
}
