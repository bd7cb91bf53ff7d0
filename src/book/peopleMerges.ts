// Writing the address book: local writes and server records by the collapse rule, the
// dirty flags, hiding, the wipe on signing out, and the units in which the list merges
// read, change and write the book with nothing in between.
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { ROWS_PER_STATEMENT, type SqlValue } from '../platform/sqlite';
import { database } from './peopleOpen';
import { ACTIVE, COLUMN_LIST, chunks, marks, personOf, rowsAsJson, rowsOfJson, type Row } from './peopleRows';
import { writeLocalMany, writeRemoteMany } from './peopleWrites';
import { PreparedStatements } from './preparedStatements';
import { phoneDigits, type Person } from '../store/records';
import { readComparedBook, type ComparedBook } from './comparedRows';
import { RowSet, type PersonInput } from './rowSet';

export async function markClean(ids: readonly string[]): Promise<void> {
  if (!ids.length) return;
  const db = await database();
  await db.transaction(async (tx) => {
    for (const part of chunks([...new Set(ids)], ROWS_PER_STATEMENT)) {
      await tx.run(`UPDATE people SET dirty = 0 WHERE id IN (${marks(part.length)})`, part);
    }
  });
}

const SENT_MATCH = '(id = ? AND updated_at = ? AND name = ? AND phone = ? AND address = ? AND city = ? AND district = ?)';
const SENT_PER_STATEMENT = 50;

/**
 * Clears the dirty flag of each person that still holds what was sent to the server.
 * A row changed while the request was under way stays dirty for the next push.
 */
export async function markSent(sent: readonly Person[]): Promise<void> {
  if (!sent.length) return;
  const db = await database();
  await db.transaction(async (tx) => {
    for (const part of chunks(sent, SENT_PER_STATEMENT)) {
      const params: SqlValue[] = [];
      for (const p of part) params.push(p.id, p.updatedAt, p.name, p.phone, p.address, p.city, p.district);
      await tx.run(`UPDATE people SET dirty = 0 WHERE ${part.map(() => SENT_MATCH).join(' OR ')}`, params);
    }
  });
}

export async function hidePerson(id: string): Promise<void> {
  const db = await database();
  await db.run('UPDATE people SET hidden = 1, dirty = 1 WHERE id = ?', [id]);
}

export async function upsertLocal(person: PersonInput, dirty = 1): Promise<void> {
  const db = await database();
  await db.transaction((tx) => writeLocalMany(new RowSet(tx), [person], dirty));
}

export async function mergeRemote(person: Person): Promise<void> {
  await mergeRemoteMany([person]);
}

export async function mergeRemoteMany(list: readonly Person[]): Promise<void> {
  if (!list.length) return;
  const db = await database();
  await db.transaction((tx) => writeRemoteMany(new RowSet(tx), list));
}

/** Applies one page of server records, all or none. */
export type ApplyPage = (list: readonly Person[]) => Promise<void>;

/**
 * Gives `work` the page applier of a server pull: each page is `mergeRemoteMany` of its
 * records, alone on the connection and written all or none (a page whose writes take one
 * statement needs no BEGIN and COMMIT of its own, and one that changes nothing writes
 * nothing), with the statements prepared once for every page of the pull and freed after.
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
  // A pull into an empty book knows every row the book holds, the ones its pages wrote, for as
  // long as nothing else runs on the connection between its pages: a page that shares no id
  // and no phone key with them needs no read. Undefined until the first page looks whether
  // the book is empty; null once nothing is known.
  let pulled: PulledRows | null | undefined;
  // A pull that re-sends what the book holds, page after page, settles its pages against one
  // read of the whole book's compared columns, for as long as the book stays as read: until a
  // page writes, or something else runs on the connection between two pages. Undefined until
  // read; null once it may be stale, or when the book is too large to hold, for the rest of
  // the pull.
  let book: ComparedBook | null | undefined;
  let unchangedPages = 0;
  let lastJob = -1;
  try {
    return await work(async (list) => {
      if (!list.length) return;
      await db.exclusive(async (unit) => {
        const job = db.jobsStarted;
        const isAloneSincePage = job === lastJob + 1;
        lastJob = job;
        if (pulled === undefined) pulled = (await unit.first('SELECT 1 AS held FROM people LIMIT 1')) ? null : new PulledRows();
        else if (!isAloneSincePage) pulled = null;
        if (!isAloneSincePage && book) book = null;
        if (book === undefined && unchangedPages >= BOOK_AFTER_UNCHANGED_PAGES) book = await readComparedBook(unit);
        // A record of no id is given a new one, which the rows above would not know.
        if (pulled && list.some((r) => !r.id)) pulled = null;
        const keys = pulled ? list.map((r) => phoneDigits(r.phone)) : [];
        const isKnownAbsent = pulled?.takeNew(list, keys) ?? false;
        const set = new RowSet(statements.over(unit));
        await writeRemoteMany(set, list, { isLikelyHeld, isLikelyUnchanged, isKnownAbsent, book: book ?? undefined });
        isLikelyHeld = !set.hasFoundNewIds;
        isLikelyUnchanged = !set.hasWritten;
        if (set.hasWritten) book = null;
        else unchangedPages++;
      });
    });
  } finally {
    await statements.finalizeAll(db);
  }
}

// Pages a pull finds unchanged, one after the other from its start, before it reads the whole
// book's compared columns: a pull of a page or two of changes never reads it.
const BOOK_AFTER_UNCHANGED_PAGES = 2;

// The ids and phone keys of the records a pull has applied (or is applying: a page that fails
// ends the pull): every row it wrote has one of those ids, and every active row it left has
// one of those keys.
class PulledRows {
  private readonly ids = new Set<string>();
  private readonly keys = new Set<string>();

  /**
   * Takes in a page's ids and phone keys, and tells whether each was new: then the page
   * repeats none, of its own or of the pages before. Told by how much the sets grew, which
   * spares a look-up of each before it is added.
   */
  takeNew(list: readonly Person[], keys: readonly string[]): boolean {
    const ids = this.ids.size;
    const known = this.keys.size;
    let filled = 0;
    for (const r of list) this.ids.add(r.id);
    for (const key of keys) {
      if (!key) continue;
      this.keys.add(key);
      filled++;
    }
    return this.ids.size - ids === list.length && this.keys.size - known === filled;
  }
}

export async function clearAll(): Promise<void> {
  const db = await database();
  await db.run('DELETE FROM people');
}

/** Signing out: the address book, every setting and every secret go. The database stays open. */
export async function wipeLocalInstall(): Promise<void> {
  try {
    await clearAll();
  } catch {
    // The settings and secrets must go even when the table cannot be emptied.
  }
  await kv.clear();
  await secrets.clearAll();
}

// ---------------------------------------------------------------------------
// Units for the list merges: read, change and write the address book with nothing in between

/** What a unit of work sees: the active people, and writes that land when the unit commits. */
export type PeopleUnit = {
  allActive(): Promise<Person[]>;
  /** `upsertLocal` of each person in order. */
  upsertLocalMany(people: readonly PersonInput[], dirty?: number): Promise<void>;
  getPerson(id: string): Promise<Person | null>;
  findByPhone(phone: string): Promise<Person | null>;
};

/**
 * Runs `work` in one transaction that no other database operation can enter, so that
 * an order saved meanwhile lands before or after it, never inside.
 */
export async function withPeopleUnit<T>(work: (unit: PeopleUnit) => Promise<T>): Promise<T> {
  const db = await database();
  return db.transaction((tx) => {
    // One set of rows for the unit: a merge that has read the whole book writes it back
    // without reading any row again, and leaves the rows it did not change unwritten.
    const set = new RowSet(tx);
    return work({
      allActive: async () => {
        const reply = await tx.first<{ rows: string }>(rowsAsJson(`SELECT ${COLUMN_LIST} FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC`));
        return set.adoptAllActive(rowsOfJson(reply));
      },
      upsertLocalMany: (people, dirty = 1) => writeLocalMany(set, people, dirty),
      getPerson: async (id) => {
        const row = await tx.first<Row>(`SELECT ${COLUMN_LIST} FROM people WHERE id = ? AND ${ACTIVE}`, [id]);
        return row ? personOf(row) : null;
      },
      findByPhone: async (phone) => {
        const key = phoneDigits(phone);
        if (!key) return null;
        const row = await tx.first<Row>(
          `SELECT ${COLUMN_LIST} FROM people WHERE phone_key = ? AND ${ACTIVE} ORDER BY updated_at DESC, id ASC LIMIT 1`,
          [key],
        );
        return row ? personOf(row) : null;
      },
    });
  });
}
