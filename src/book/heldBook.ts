// The compared columns of the whole book, read once by a pull that re-sends what the book
// holds and kept as the table holds them while its pages write: enough to tell, with no SQL,
// which records leave their rows as they are.
import type { SqlExecutor } from '../platform/sqlite';
import type { Person } from '../store/records';
import type { ComparedRow } from './comparedRows';
import { ACTIVE, isActive } from './peopleRows';
import type { WrittenRow } from './rowSet';

// Every active row of a phone as one text: its key, then the compared columns, each after a
// unit separator, the rows joined by record separators. One text costs SQLite and the reader
// about half of a JSON list of the same rows; a row's text is split into its columns only for
// a record that does not match it as it stands.
const ROW_TEXT = `updated_at || char(31) || dirty || char(31) || name || char(31) || phone || char(31) || address || char(31) || city || char(31) || district`;
const BOOK_SQL = `SELECT count(*) AS n, group_concat(phone_key || char(31) || ${ROW_TEXT}, char(30)) AS rows FROM people WHERE phone_key <> '' AND ${ACTIVE}`;
const UNIT = '\x1f';
const RECORD = '\x1e';
// The separators in one row's text, between its key and its seven columns.
const UNITS_A_ROW = 7;

const rowOfText = (key: string, text: string): ComparedRow => {
  const [updated_at, dirty, name, phone, address, city, district] = text.split(UNIT);
  return { phone_key: key, updated_at: Number(updated_at) || 0, dirty: Number(dirty), name, phone, address, city, district };
};

// The position after `value` when `text` holds it at `at` as one whole column, else -1. A
// loop over the characters: for texts this short it costs less than `startsWith`.
function after(text: string, at: number, value: string): number {
  const end = at + value.length;
  if (at < 0 || end > text.length) return -1;
  for (let i = 0; i < value.length; i++) if (text.charCodeAt(at + i) !== value.charCodeAt(i)) return -1;
  return end === text.length || text.charCodeAt(end) === 31 ? end + 1 : -1;
}

// The position after the whole number `value` when `text` starts with it as a column, else -1;
// read digit by digit, which spares making the number's text.
function afterNumber(text: string, value: number): number {
  let read = 0;
  for (let i = 0; i < text.length && i < 16; i++) {
    const c = text.charCodeAt(i);
    if (c === 31) return i > 0 && read === value ? i + 1 : -1;
    if (c < 48 || c > 57) return -1;
    read = read * 10 + (c - 48);
  }
  return -1;
}

// How many unit separators `text` holds.
function unitsIn(text: string): number {
  let n = 0;
  for (let at = text.indexOf(UNIT); at >= 0; at = text.indexOf(UNIT, at + 1)) n++;
  return n;
}

// The most rows of a table whose compared rows are read whole. The read costs by the table's
// rows, and a sync brings at most 200 pages (20,000 records) to settle against it: measured in
// Node, paired runs of the pages alone, a 20,000 book took 28.6 ms with the read against 35.3
// without it when nothing changed (39.5 against 76.4 ms with 1% changed); 30,000, 78.7 against
// 55.6 ms (110 against 121 ms); 50,000 over three syncs, 205 against 91 ms. Held as objects,
// 20,000 rows take about 11 MB of the JavaScript heap.
export const MAX_BOOK_ROWS = 20_000;

const comparedOf = (r: ComparedRow): ComparedRow => ({
  phone_key: r.phone_key,
  updated_at: Number(r.updated_at) || 0,
  dirty: r.dirty,
  name: r.name,
  phone: r.phone,
  address: r.address,
  city: r.city,
  district: r.district,
});

const isSame = (a: ComparedRow, b: ComparedRow): boolean =>
  a.updated_at === b.updated_at &&
  a.dirty === b.dirty &&
  a.name === b.name &&
  a.phone === b.phone &&
  a.address === b.address &&
  a.city === b.city &&
  a.district === b.district;

/** A held row; with its id when the book took it from a write. */
export type HeldRow = ComparedRow & { id?: string };

export class HeldBook {
  // Phone key → its active rows; a key's one row as read is kept as its text (see ROW_TEXT).
  private readonly rows = new Map<string, HeldRow[] | string>();
  /**
   * Whether every row of the table is one this book took from a pull's writes (the book of an
   * empty table): a server record's row, of no slips, so that each row is known whole.
   */
  readonly isWrittenByPull: boolean;

  private constructor(isWrittenByPull: boolean) {
    this.isWrittenByPull = isWrittenByPull;
  }

  /** The book of an empty table. */
  static empty(): HeldBook {
    return new HeldBook(true);
  }

  private count = 0;

  /** How many rows it holds. */
  get size(): number {
    return this.count;
  }

  /**
   * The book's compared rows, in one statement, or null when the table holds more than
   * MAX_BOOK_ROWS rows. One scan of the table costs SQLite less a row than the look-ups of
   * each page's keys, and on web it is one trip to the worker instead of one a page. A text
   * holding a separator (no one types one, but a server record may carry it) would shift the
   * columns of its row: such a book is not held either.
   */
  static async read(db: SqlExecutor): Promise<HeldBook | null> {
    const held = await db.first<{ n: number }>('SELECT count(*) AS n FROM people');
    if (!held || held.n > MAX_BOOK_ROWS) return null;
    const reply = await db.first<{ n: number; rows: string | null }>(BOOK_SQL);
    const text = reply?.rows ?? '';
    const count = Number(reply?.n) || 0;
    // Every row of the reply is one text, with exactly as many separators as its columns need.
    if (unitsIn(text) !== count * UNITS_A_ROW) return null;
    const book = new HeldBook(false);
    let rows = 0;
    for (let at = 0; at < text.length; rows++) {
      let end = text.indexOf(RECORD, at);
      if (end < 0) end = text.length;
      const keyEnd = text.indexOf(UNIT, at);
      if (keyEnd < 0 || keyEnd > end) return null;
      book.addText(text.slice(at, keyEnd), text.slice(keyEnd + 1, end));
      at = end + 1;
    }
    return rows === count ? book : null;
  }

  private addText(key: string, text: string): void {
    this.count++;
    const had = this.rows.get(key);
    if (had === undefined) this.rows.set(key, text);
    else this.rows.set(key, [...this.rowsOf(key, had), rowOfText(key, text)]);
  }

  // A key's rows as rows, its text parsed.
  private rowsOf(key: string, had: HeldRow[] | string): HeldRow[] {
    return typeof had === 'string' ? [rowOfText(key, had)] : had;
  }

  private add(row: HeldRow): void {
    this.count++;
    const had = this.rows.get(row.phone_key);
    if (had === undefined) this.rows.set(row.phone_key, [row]);
    else if (typeof had === 'string') this.rows.set(row.phone_key, [rowOfText(row.phone_key, had), row]);
    else had.push(row);
  }

  private remove(row: ComparedRow): void {
    const stored = this.rows.get(row.phone_key);
    if (stored === undefined) return;
    const had = this.rowsOf(row.phone_key, stored);
    const at = had.findIndex((r) => isSame(r, row));
    if (at < 0) return;
    this.count--;
    had.splice(at, 1);
    if (!had.length) this.rows.delete(row.phone_key);
    else this.rows.set(row.phone_key, had);
  }

  /**
   * Whether `key`'s one active row is a row as read that holds exactly what `r` carries: the
   * same time, clean, and every text the same. The newer-wins rule then leaves it as it is.
   * False says nothing: the row may still be left as it is (an older record, a blank text).
   */
  holdsExactly(key: string, r: Person): boolean {
    const text = key ? this.rows.get(key) : undefined;
    if (typeof text !== 'string') return false;
    let at = afterNumber(text, r.updatedAt);
    at = after(text, at, '0');
    at = after(text, at, r.name);
    at = after(text, at, r.phone);
    at = after(text, at, r.address);
    at = after(text, at, r.city);
    return after(text, at, r.district) === text.length + 1;
  }

  /** The one active row of `key`, or undefined when it has none or several. */
  only(key: string): HeldRow | undefined {
    const rows = key ? this.rows.get(key) : undefined;
    if (typeof rows === 'string') return rowOfText(key, rows);
    return rows?.length === 1 ? rows[0] : undefined;
  }

  /**
   * Takes in rows written since the read, each as the table held it before (none for a new
   * row) and after: an active row before leaves its key's rows, an active row after joins
   * them. Two rows of one key alike in every compared column are the same to the book, so the
   * one taken out needs no id.
   */
  applyWritten(written: readonly (readonly [WrittenRow | undefined, WrittenRow])[]): void {
    for (const [was, now] of written) {
      if (was && was.phone_key && isActive(was)) this.remove(comparedOf(was));
      if (now.phone_key && isActive(now)) this.add({ ...comparedOf(now), id: now.id });
    }
  }
}
