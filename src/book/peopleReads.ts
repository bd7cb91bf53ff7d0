// Reading the address book: the newest people, the search, the whole book, the dirty rows
// and single look-ups. Every read gives active rows only.
import { database, SEARCHABLE, SEARCH_INDEX } from './peopleOpen';
import { ACTIVE, COLUMN_LIST, personOf, type Row } from './peopleRows';
import { phoneDigits, type Person } from '../store/records';

export const PREVIEW_LIMIT = 100;
export const SEARCH_LIMIT = 80;

export async function previewPeople(limit = PREVIEW_LIMIT): Promise<Person[]> {
  const db = await database();
  const rows = await db.all<Row>(`SELECT ${COLUMN_LIST} FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC LIMIT ?`, [limit]);
  return rows.map(personOf);
}

// Field by field, for the one kind of query the search column cannot answer alone.
const SEARCH_EACH_FIELD = `SELECT ${COLUMN_LIST} FROM people WHERE ${ACTIVE} AND (name LIKE ? OR phone LIKE ? OR city LIKE ? OR district LIKE ? OR address LIKE ? OR phone_key LIKE ?) ORDER BY updated_at DESC LIMIT ?`;

// The ids come from the search index alone, newest first; only the rows found are read
// whole. Among equal times the newer rowid comes first, as in a scan of ix_people_updated;
// the planner would pick that index for this order, so the search index is named.
const searchSql = (match: string) =>
  `SELECT ${COLUMN_LIST} FROM people WHERE rowid IN (SELECT rowid FROM people INDEXED BY ${SEARCH_INDEX} WHERE ${SEARCHABLE} AND (${match}) ORDER BY updated_at DESC, rowid DESC LIMIT ?) ORDER BY updated_at DESC, rowid DESC`;
const SEARCH_ONE_PATTERN = searchSql('search_text LIKE ?');
const SEARCH_TWO_PATTERNS = searchSql('search_text LIKE ? OR phone_key LIKE ?');

export async function searchPeople(query: string, limit = SEARCH_LIMIT): Promise<Person[]> {
  const q = (query ?? '').trim();
  if (!q) return previewPeople(limit);
  const textPattern = `%${q.replace(/[%_]/g, '')}%`;
  const digits = q.replace(/[^0-9]/g, '');
  const digitPattern = digits.length >= 3 ? `%${digits.slice(-10)}%` : textPattern;
  const db = await database();
  let rows: Row[];
  if (q.includes('\x1f')) {
    // A pasted separator could match across two fields of the search column.
    rows = await db.all<Row>(SEARCH_EACH_FIELD, [...Array<string>(5).fill(textPattern), digitPattern, limit]);
  } else if (digitPattern === textPattern) {
    // The phone key is one more field of the search column.
    rows = await db.all<Row>(SEARCH_ONE_PATTERN, [textPattern, limit]);
  } else {
    // The text must end before the last separator, which keeps it off the phone key:
    // there only the digit pattern is looked for.
    rows = await db.all<Row>(SEARCH_TWO_PATTERNS, [`${textPattern}\x1f%`, digitPattern, limit]);
  }
  return rows.map(personOf);
}

/** How many people the book shows. */
export async function countActive(): Promise<number> {
  const db = await database();
  const row = await db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM people WHERE ${ACTIVE}`);
  return row?.n ?? 0;
}

export async function allActive(): Promise<Person[]> {
  const db = await database();
  return (await db.all<Row>(`SELECT ${COLUMN_LIST} FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC`)).map(personOf);
}

// Over ix_people_dirty, which holds only these rows: every sync asks, and a book with
// nothing to push answers without a scan.
export async function dirtyPeople(limit: number): Promise<Person[]> {
  const db = await database();
  const rows = await db.all<Row>(
    `SELECT ${COLUMN_LIST} FROM people WHERE ${ACTIVE} AND dirty = 1 ORDER BY updated_at ASC LIMIT ?`,
    [limit],
  );
  return rows.map(personOf);
}


export async function getPerson(id: string): Promise<Person | null> {
  const db = await database();
  const row = await db.first<Row>(`SELECT ${COLUMN_LIST} FROM people WHERE id = ? AND ${ACTIVE}`, [id]);
  return row ? personOf(row) : null;
}

export async function findByPhone(phone: string): Promise<Person | null> {
  const key = phoneDigits(phone);
  if (!key) return null;
  const db = await database();
  const row = await db.first<Row>(
    `SELECT ${COLUMN_LIST} FROM people WHERE phone_key = ? AND ${ACTIVE} ORDER BY updated_at DESC, id ASC LIMIT 1`,
    [key],
  );
  return row ? personOf(row) : null;
}
