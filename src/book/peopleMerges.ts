// Writing the address book: local writes and server records by the collapse rule, the
// dirty flags, hiding, the wipe on signing out, and the units in which the list merges
// read, change and write the book with nothing in between.
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { ROWS_PER_STATEMENT, type SqlValue } from '../platform/sqlite';
import { database } from './peopleOpen';
import { ACTIVE, COLUMN_LIST, chunks, marks, personOf, rowsAsJson, rowsOfJson, type Row } from './peopleRows';
import { KEEP_UNCHANGED, writeLocalMany, writeRemoteMany } from './peopleWrites';
import { phoneDigits, type Person } from '../store/records';
import { ACTIVE_NEWEST_FIRST, readOutlines, readRowsAt, type Outlines } from './outlines';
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
  /**
   * Every active person in outline, in the order of `allActive` (see outlines.ts): several
   * times cheaper than the whole rows, for a merge that needs the names, phones and times of
   * all and the rest of a few (`peopleAt`).
   */
  activeOutlines(): Promise<Outlines>;
  /** The people of these references (of this unit's outlines), whole, in the order given. */
  peopleAt(refs: readonly number[]): Promise<Person[]>;
  /** `upsertLocal` of each person in order. */
  upsertLocalMany(people: readonly PersonInput[], dirty?: number): Promise<void>;
  /**
   * `upsertLocalMany` with dirty 1, except that a person who leaves the compared columns of
   * the row of its id as they are (only its slips may change) leaves that row's dirty flag as
   * it was: for a list merged into the book, whose untouched people are nothing new to push.
   */
  mergeLocalMany(people: readonly PersonInput[]): Promise<void>;
  getPerson(id: string): Promise<Person | null>;
  findByPhone(phone: string): Promise<Person | null>;
};

const ALL_ACTIVE = rowsAsJson(`SELECT ${COLUMN_LIST} ${ACTIVE_NEWEST_FIRST}`);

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
      allActive: async () => set.adoptAllActive(rowsOfJson(await tx.first<{ rows: string }>(ALL_ACTIVE))),
      activeOutlines: () => readOutlines(tx),
      peopleAt: async (refs) => {
        const rows = await readRowsAt(tx, refs);
        return refs.map((ref) => {
          const row = rows.get(ref);
          if (!row) throw new Error(`people: no row at ${ref}`);
          // The set takes the row as a read of its id would have given it: the write after
          // needs no read of it.
          return personOf(set.adoptRow(row));
        });
      },
      upsertLocalMany: (people, dirty = 1) => writeLocalMany(set, people, dirty),
      mergeLocalMany: (people) => writeLocalMany(set, people, KEEP_UNCHANGED),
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
