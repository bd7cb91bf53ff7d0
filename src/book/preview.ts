// The people preview (the newest 100 people) has one owner: this store. Every write to the
// book tells it (`bookChanged`), and it reads the preview again; screens read it through
// `usePeoplePreview()` (ui/), which subscribes here. Plain TypeScript: loads in Node.
import type { Person } from '../store/records';
import { previewPeople } from './peopleReads';

type Listener = () => void;

const NONE: readonly Person[] = Object.freeze([]);

let snapshot: readonly Person[] = NONE;
let hasRead = false;
const listeners = new Set<Listener>();
// 'again': a write landed while the preview was being read, so that read may be stale.
const read: { state: 'idle' | 'reading' | 'again' } = { state: 'idle' };
let settled: Promise<void> = Promise.resolve();

/** The newest people as last read while someone subscribes; the same array until the book changes. */
export function peoplePreview(): readonly Person[] {
  return snapshot;
}

/** Calls `listener` after each change of the preview; the first subscriber starts a read. */
export function subscribePeoplePreview(listener: Listener): () => void {
  listeners.add(listener);
  if (!hasRead) bookChanged();
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A write to the book has landed (or the book was opened, emptied or swapped): reads the
 * preview again. Writes that land while a read runs make one more read, not one each.
 */
export function bookChanged(): void {
  // Nobody is looking: the next subscriber reads it (tools and benchmarks read nothing extra).
  if (listeners.size === 0) {
    hasRead = false;
    return;
  }
  if (read.state !== 'idle') {
    read.state = 'again';
    return;
  }
  read.state = 'reading';
  settled = readUntilCurrent();
}

/** Settles once no read of the preview is under way or due (tests, tools). Never rejects. */
export function whenPreviewSettled(): Promise<void> {
  return settled;
}

async function readUntilCurrent(): Promise<void> {
  do {
    read.state = 'reading';
    try {
      publish(await previewPeople());
    } catch {
      // The book could not be read: the last preview stays; the next write reads again.
    }
  } while (isReadStale());
  read.state = 'idle';
}

// A function, so that the loop above asks after each await rather than once.
function isReadStale(): boolean {
  return read.state === 'again';
}

function publish(next: Person[]): void {
  hasRead = true;
  if (sameList(snapshot, next)) return;
  snapshot = Object.freeze(next);
  for (const l of [...listeners]) l();
}

// A write that changed nothing visible (a dirty flag, a merge that kept every row) leaves
// the same array, so that no screen draws again for it.
function sameList(a: readonly Person[], b: readonly Person[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((p, i) => {
    const q = b[i];
    return (
      p.id === q.id &&
      p.updatedAt === q.updatedAt &&
      p.name === q.name &&
      p.phone === q.phone &&
      p.address === q.address &&
      p.city === q.city &&
      p.district === q.district &&
      p.slips.length === q.slips.length &&
      p.slips.every((s, j) => JSON.stringify(s) === JSON.stringify(q.slips[j]))
    );
  });
}

/** Forgets the preview (a test's fresh database). */
export function resetPeoplePreviewForTests(): void {
  snapshot = NONE;
  hasRead = false;
  if (listeners.size > 0) bookChanged();
}
