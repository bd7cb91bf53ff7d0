// Active rows' compared columns by phone key, read as one text: each row its key, then the
// compared columns, each after a unit separator, the rows joined by record separators. One
// text costs SQLite and the reader about half of a JSON list of the same rows (measured in
// Node: 8.2 against 14.6 ms for 20,000 rows, 87 against 108 µs for a page's 100 keys); a row's
// text is split into its columns only for a record that does not match it as it stands.
import type { Person } from '../store/records';
import type { ComparedRow } from './comparedRows';

/** The one text of the rows `from` and `where` select (`where` after WHERE, no ordering). */
export const rowTextsSql = (from: string, where: string): string =>
  'SELECT count(*) AS n, group_concat(phone_key || char(31) || updated_at || char(31) || dirty || char(31) || name || char(31) || ' +
  `phone || char(31) || address || char(31) || city || char(31) || district, char(30)) AS rows FROM ${from} WHERE ${where}`;

/** The reply of `rowTextsSql`. */
export type RowTexts = { n: number; rows: string | null };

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

const isSame = (a: ComparedRow, b: ComparedRow): boolean =>
  a.updated_at === b.updated_at &&
  a.dirty === b.dirty &&
  a.name === b.name &&
  a.phone === b.phone &&
  a.address === b.address &&
  a.city === b.city &&
  a.district === b.district;

/** A row of a key; with its id when it was taken from a write. */
export type KeyedRow = ComparedRow & { id?: string };

export class KeyedRows {
  // Phone key → its active rows; a key's one row as read is kept as its text.
  private readonly rows = new Map<string, KeyedRow[] | string>();
  private count = 0;

  /** How many rows it holds. */
  get size(): number {
    return this.count;
  }

  /**
   * Takes in the rows of a `rowTextsSql` reply; false, with some taken in, when a text of them
   * holds a separator (no one types one, but a server record may carry it): that would shift
   * the columns of its row, or make a row of its own, so the rows are not to be used.
   */
  takeTexts(reply: RowTexts | null): boolean {
    const text = reply?.rows ?? '';
    const count = Number(reply?.n) || 0;
    // Every row is one text, with exactly as many separators as its columns need.
    if (unitsIn(text) !== count * UNITS_A_ROW) return false;
    let rows = 0;
    for (let at = 0; at < text.length; rows++) {
      let end = text.indexOf(RECORD, at);
      if (end < 0) end = text.length;
      const keyEnd = text.indexOf(UNIT, at);
      if (keyEnd < 0 || keyEnd > end) return false;
      this.addText(text.slice(at, keyEnd), text.slice(keyEnd + 1, end));
      at = end + 1;
    }
    return rows === count;
  }

  private addText(key: string, text: string): void {
    this.count++;
    const had = this.rows.get(key);
    if (had === undefined) this.rows.set(key, text);
    else this.rows.set(key, [...this.parsed(key, had), rowOfText(key, text)]);
  }

  // A key's rows as rows, its text parsed.
  private parsed(key: string, had: KeyedRow[] | string): KeyedRow[] {
    return typeof had === 'string' ? [rowOfText(key, had)] : had;
  }

  /** The active rows of `key`, parsed once. */
  rowsOf(key: string): readonly KeyedRow[] {
    const had = key ? this.rows.get(key) : undefined;
    if (had === undefined) return [];
    if (typeof had !== 'string') return had;
    // Parsed once: a record that changes the row asks for it again to write it.
    const rows = this.parsed(key, had);
    this.rows.set(key, rows);
    return rows;
  }

  protected add(row: KeyedRow): void {
    this.count++;
    const had = this.rows.get(row.phone_key);
    if (had === undefined) this.rows.set(row.phone_key, [row]);
    else if (typeof had === 'string') this.rows.set(row.phone_key, [rowOfText(row.phone_key, had), row]);
    else had.push(row);
  }

  /** Takes out one row of `row`'s key alike in every compared column: two such rows are the same here. */
  protected remove(row: ComparedRow): void {
    const stored = this.rows.get(row.phone_key);
    if (stored === undefined) return;
    const had = this.parsed(row.phone_key, stored);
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
}
