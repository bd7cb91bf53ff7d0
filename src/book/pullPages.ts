// The pages of a server pull applied to the address book: each page is `mergeRemoteMany` of
// its records, alone on the connection and written all or none, with what the pull knows of
// the book sparing the reads and the rules of records whose outcome it knows already.
import { database } from './peopleOpen';
import { HeldBook, MAX_BOOK_ROWS } from './heldBook';
import { foldedRecords, kindsAgainst, writeRemoteKnown, writeRemoteMany, type RecordKind } from './peopleWrites';
import { PreparedStatements } from './preparedStatements';
import { phoneDigits, type Person } from '../store/records';
import { RowSet } from './rowSet';
import { newRowsSql } from './rowSql';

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
  // Undefined until the first page; null once nothing is known.
  let pulled: PulledRows | null | undefined;
  // Undefined until read; null once it may be stale, or when the book is too large to hold,
  // for the rest of the pull.
  let book: HeldBook | null | undefined;
  let pages = 0;
  let lastJob = -1;
  // Whether the book is empty is asked at once, while the first page is still on its way, and
  // into an empty book the statement of the first page's new rows is prepared then too: on web
  // that is six trips to the worker less before the first page's write.
  const isEmpty = db.exclusive(async (unit) => {
    lastJob = db.jobsStarted;
    if (await unit.first('SELECT 1 AS held FROM people LIMIT 1')) return false;
    await statements.prepareAhead(unit, newRowsSql(unit.hasCostlyBinds));
    return true;
  });
  // Its failure is the first page's to report, or nobody's when the pull brings none.
  isEmpty.catch(() => undefined);
  try {
    return await work(async (list) => {
      if (!list.length) return;
      await db.exclusive(async (unit) => {
        const job = db.jobsStarted;
        const isAloneSincePage = job === lastJob + 1;
        lastJob = job;
        if (pulled === undefined) {
          // A book written between the look and the first page is no longer known empty.
          pulled = (await isEmpty) && isAloneSincePage ? new PulledRows() : null;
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
        // nor its key (and the page repeats neither); records of a key new to the pull that the
        // page repeats are settled as one new row (see PulledRows).
        const fresh = pulled?.kindsOf(list, keys);
        if (kinds && fresh) for (let i = 0; i < kinds.length; i++) if (kinds[i] === 'rule') kinds[i] = fresh.kinds[i];
        // A page that leaves every row as it is writes nothing, and tells what the page before
        // told: the book holds its records.
        if (kinds?.every((k) => k === 'asIs')) {
          isLikelyHeld = true;
          isLikelyUnchanged = true;
          return;
        }
        let set = new RowSet(statements.over(unit));
        try {
          if (!kinds || !(await writeRemoteKnown(set, fresh?.list ?? list, keys, kinds, { isLikelyHeld, book: book ?? undefined }))) {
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
    // A pull that ends before its first page still waits for the look, not to leave behind a
    // statement it prepares.
    await isEmpty.catch(() => undefined);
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
   * A key new to the pull that comes more than once in the page, each time with an id new to
   * the pull and once in the page, is settled as the rule would leave it, without a read: its
   * records make one row, the first one's, which takes each later one by the newer-wins rule.
   * `list` gives that record as the row it ends as (`new`), and the later ones are `asIs`.
   */
  kindsOf(list: readonly Person[], keys: readonly string[]): { kinds: RecordKind[]; list: readonly Person[] } {
    const idCount = new Map<string, number>();
    for (const r of list) idCount.set(r.id, (idCount.get(r.id) ?? 0) + 1);
    // The records of each key new to the pull, in the page's order.
    const byKey = new Map<string, number[]>();
    for (let i = 0; i < list.length; i++) {
      if (!keys[i] || this.keys.has(keys[i])) continue;
      const at = byKey.get(keys[i]);
      if (at) at.push(i);
      else byKey.set(keys[i], [i]);
    }
    const isNewId = (i: number) => !this.ids.has(list[i].id) && idCount.get(list[i].id) === 1;
    const kinds = list.map((_, i): RecordKind => (!keys[i] && isNewId(i) ? 'new' : 'rule'));
    let settled: Person[] | null = null;
    for (const at of byKey.values()) {
      if (!at.every(isNewId)) continue;
      kinds[at[0]] = 'new';
      if (at.length === 1) continue;
      (settled ??= [...list])[at[0]] = foldedRecords(
        at.map((i) => list[i]),
        keys[at[0]],
      );
      for (let j = 1; j < at.length; j++) kinds[at[j]] = 'asIs';
    }
    for (let i = 0; i < list.length; i++) {
      this.ids.add(list[i].id);
      if (keys[i]) this.keys.add(keys[i]);
    }
    return { kinds, list: settled ?? list };
  }
}
