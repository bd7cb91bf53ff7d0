// The pages of a server pull applied to the address book: each page is `mergeRemoteMany` of
// its records, alone on the connection and written all or none, with what the pull knows of
// the book sparing the reads and the rules of records whose outcome it knows already.
import { database } from './peopleOpen';
import { HeldBook, MAX_BOOK_ROWS } from './heldBook';
import { kindsAgainst, writeRemoteKnown, writeRemoteMany, type RecordKind } from './peopleWrites';
import { PreparedStatements } from './preparedStatements';
import { phoneDigits, type Person } from '../store/records';
import { RowSet } from './rowSet';

/** Applies one page of server records, all or none. */
export type ApplyPage = (list: readonly Person[]) => Promise<void>;

// Pages a pull applies before it reads the whole book's compared columns, and only when the
// page before found the book holding its records (a re-pull): a pull of a page or two never
// reads it.
const BOOK_FROM_PAGE = 2;

/**
 * Gives `work` the page applier of a server pull: each page is `mergeRemoteMany` of its
 * records, alone on the connection and written all or none (a page whose writes take one
 * statement needs no BEGIN and COMMIT of its own, and one that changes nothing writes
 * nothing), with the statements prepared once for every page of the pull and freed after.
 *
 * What the pull knows, for as long as nothing else runs on the connection between its pages:
 * - the whole book's compared columns: into an empty book, those of the rows its pages wrote;
 *   in a re-pull, read once the pages are found held. Kept up to date with the pages' own
 *   writes, they settle a record that leaves its key's one row as it is at no cost, and one
 *   that changes that row by a write over it, unread;
 * - into an empty book, the ids and keys its pages brought: a record sharing neither with
 *   them or with its page is a new row, written without a read.
 * Only the records left take the rules, their rows read first.
 */
export async function withRemoteMerges<T>(work: (applyPage: ApplyPage) => Promise<T>): Promise<T> {
  const db = await database();
  const statements = new PreparedStatements();
  // After a page that the book already held, the next is most likely held too (a re-pull):
  // its rows are read by key first, which spares the look-ups of ids the keys bring anyway.
  let isLikelyHeld = false;
  // After a page that changed nothing, the next most likely changes nothing either, and
  // finding that out needs no more than the read of its keys' rows.
  let isLikelyUnchanged = false;
  // Undefined until the first page looks whether the book is empty; null once nothing is known.
  let pulled: PulledRows | null | undefined;
  // Undefined until read; null once it may be stale, or when the book is too large to hold,
  // for the rest of the pull.
  let book: HeldBook | null | undefined;
  let pages = 0;
  let lastJob = -1;
  try {
    return await work(async (list) => {
      if (!list.length) return;
      await db.exclusive(async (unit) => {
        const job = db.jobsStarted;
        const isAloneSincePage = job === lastJob + 1;
        lastJob = job;
        if (pulled === undefined) {
          pulled = (await unit.first('SELECT 1 AS held FROM people LIMIT 1')) ? null : new PulledRows();
          // An empty book is known whole from the start: it holds what the pages write. Into a
          // book that holds people, the first page is tried as one it holds as it is (a
          // re-pull, or the next part of one), which needs no more than its keys' rows; a page
          // it does not hold costs that one read more.
          if (pulled) book = HeldBook.empty();
          else isLikelyUnchanged = true;
        } else if (!isAloneSincePage) {
          pulled = null;
          if (book) book = null;
        }
        if (book === undefined && !pulled && isLikelyHeld && pages >= BOOK_FROM_PAGE) book = await HeldBook.read(unit);
        pages++;
        // A record of no id is given a new one, which the rows above would not know.
        if (pulled && list.some((r) => !r.id)) pulled = null;
        const keys = list.map((r) => phoneDigits(r.phone));
        const kinds = book ? kindsAgainst(book, list, keys) : null;
        // A record the book has no row for is a new row when the pull has seen neither its id
        // nor its key (and the page repeats neither).
        const fresh = pulled?.kindsOf(list, keys);
        if (kinds && fresh) for (let i = 0; i < kinds.length; i++) if (kinds[i] === 'rule' && fresh[i] === 'new') kinds[i] = 'new';
        // A page that leaves every row as it is writes nothing, and tells what the page before
        // told: the book holds its records.
        if (kinds?.every((k) => k === 'asIs')) {
          isLikelyHeld = true;
          isLikelyUnchanged = true;
          return;
        }
        let set = new RowSet(statements.over(unit));
        try {
          if (!kinds || !(await writeRemoteKnown(set, list, keys, kinds, { isLikelyHeld, book: book ?? undefined }))) {
            set = new RowSet(statements.over(unit));
            await writeRemoteMany(set, list, { isLikelyHeld, isLikelyUnchanged: isLikelyUnchanged && !book });
          }
        } catch (e) {
          // The page was rolled back: what this pull knew of the book may now be wrong.
          pulled = null;
          book = null;
          isLikelyHeld = false;
          isLikelyUnchanged = false;
          throw e;
        }
        if (book) book.applyWritten(set.written);
        if (book && book.size > MAX_BOOK_ROWS) book = null;
        isLikelyHeld = !set.hasFoundNewIds;
        isLikelyUnchanged = !set.hasWritten;
      });
    });
  } finally {
    await statements.finalizeAll(db);
  }
}

// The ids and phone keys of the records a pull has applied (or is applying: a page that fails
// ends the pull): every row it wrote has one of those ids, and every active row it left has
// one of those keys.
class PulledRows {
  private readonly ids = new Set<string>();
  private readonly keys = new Set<string>();

  /**
   * Each record of a page as `new` when neither its id nor its phone key comes before it, in
   * an earlier page or anywhere else in its own, and as `rule` otherwise; then takes them in.
   */
  kindsOf(list: readonly Person[], keys: readonly string[]): RecordKind[] {
    const seen = new Map<string, number>();
    const count = (k: string) => seen.set(k, (seen.get(k) ?? 0) + 1);
    for (let i = 0; i < list.length; i++) {
      count(`i${list[i].id}`);
      if (keys[i]) count(`k${keys[i]}`);
    }
    const kinds = list.map((r, i): RecordKind => {
      const isNewId = !this.ids.has(r.id) && seen.get(`i${r.id}`) === 1;
      const isNewKey = !keys[i] || (!this.keys.has(keys[i]) && seen.get(`k${keys[i]}`) === 1);
      return isNewId && isNewKey ? 'new' : 'rule';
    });
    for (let i = 0; i < list.length; i++) {
      this.ids.add(list[i].id);
      if (keys[i]) this.keys.add(keys[i]);
    }
    return kinds;
  }
}
