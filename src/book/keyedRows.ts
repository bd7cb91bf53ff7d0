// Active rows' compared columns by phone key, read as one text: each row its key, then the
// compared columns, each after a unit separator, the rows joined by record separators. One
// text costs SQLite and the reader about half of a JSON list of the same rows (measured in
// Node: 8.2 against 14.6 ms for 20,000 rows, 87 against 108 µs for a page's 100 keys); a row's
// text is split into its columns only for a record that does not match it as it stands.
import type { Person } from '../store/records';
import { sameCompared, type ComparedRow } from './peopleRows';

/** The one text of the rows `from` and `where` select (`where` after WHERE, no ordering). */
export const rowTextsSql = (from: string, where: string): string =>
  'SELECT count(*) AS n, group_concat(concat_ws(char(31), phone_key, updated_at, dirty, name, phone, address, city, district), char(30)) AS rows ' +
  `FROM ${from} WHERE ${where}`;

/** The reply of `rowTextsSql`. */
export type RowTexts = { n: number; rows: string | null };

const UNIT = '\x1f';
const RECORD = '\x1e';
// The separators in one row's text, between its key and its seven columns.
const UNITS_A_ROW = 7;

// The columns of the row that `text` holds from `at` (its first column) to `end`.
const rowAt = (key: string, text: string, at: number, end: number): ComparedRow => {
  const [updated_at, dirty, name, phone, address, city, district] = text.slice(at, end).split(UNIT);
  return { phone_key: key, updated_at: Number(updated_at) || 0, dirty: Number(dirty), name, phone, address, city, district };
};

// The position after `value` when `text` holds it at `at` as one whole column of a row that
// ends at `end`, else -1. The column's slice is compared whole, which the engine does in
// one native step: for the records of a 20,000-people re-pull, 3.4 ms against 9.6 ms by a
// loop over the characters (and 3.9 ms by `startsWith`).
function after(text: string, at: number, value: string, end: number): number {
  const to = at + value.length;
  if (at < 0 || to > end || text.slice(at, to) !== value) return -1;
  return to === end || text.charCodeAt(to) === 31 ? to + 1 : -1;
}

// The position after the whole number `value` when `text` holds it at `at` as a column, else
// -1; read digit by digit, which spares making the number's text.
function afterNumber(text: string, at: number, value: number, end: number): number {
  let read = 0;
  for (let i = at; i < end && i < at + 16; i++) {
    const c = text.charCodeAt(i);
    if (c === 31) return i > at && read === value ? i + 1 : -1;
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

const isSame = (a: ComparedRow, b: ComparedRow): boolean => a.dirty === b.dirty && sameCompared(a, b);

/** A row of a key; with its id when it was taken from a write. */
export type KeyedRow = ComparedRow & { id?: string };

export class KeyedRows {
  // The texts read. A row as read is found by its place: its text, where its key starts,
  // where its columns start and where it ends, each kept by place.
  private readonly texts: string[] = [];
  private readonly textOf: number[] = [];
  private readonly keyAt: number[] = [];
  private readonly columnsAt: number[] = [];
  private readonly endAt: number[] = [];
  // Phone key → the place of its one row as read, or -1 when it has several; by place, 1 for
  // a row whose key has several; and the places of each such key.
  private readonly placeOf = new Map<string, number>();
  private readonly isShared: number[] = [];
  private readonly sharedPlaces = new Map<string, number[]>();
  // Keys whose rows are held as rows (parsed, or changed since the read): these come first.
  private readonly rows = new Map<string, KeyedRow[]>();
  // The place after the row last found. Pages come in the order the book was first pulled,
  // which is the order of its rows: most records find their row here, with no look-up.
  private next = 0;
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
    const t = this.texts.push(text) - 1;
    let rows = 0;
    for (let at = 0; at < text.length; rows++) {
      let end = text.indexOf(RECORD, at);
      if (end < 0) end = text.length;
      const keyEnd = text.indexOf(UNIT, at);
      if (keyEnd < 0 || keyEnd > end) return false;
      const place = this.textOf.push(t) - 1;
      this.keyAt.push(at);
      this.columnsAt.push(keyEnd + 1);
      this.endAt.push(end);
      const key = text.slice(at, keyEnd);
      const had = this.placeOf.get(key);
      this.placeOf.set(key, had === undefined ? place : -1);
      this.isShared.push(had === undefined ? 0 : 1);
      if (had !== undefined && had >= 0) {
        this.isShared[had] = 1;
        this.sharedPlaces.set(key, [had]);
      }
      if (had !== undefined) this.sharedPlaces.get(key)?.push(place);
      this.count++;
      at = end + 1;
    }
    return rows === count;
  }

  // Whether the row as read at `place` is of `key`.
  private isKeyAt(place: number, key: string): boolean {
    const text = this.texts[this.textOf[place]];
    const at = this.keyAt[place];
    if (this.columnsAt[place] - 1 - at !== key.length) return false;
    for (let i = 0; i < key.length; i++) if (text.charCodeAt(at + i) !== key.charCodeAt(i)) return false;
    return true;
  }

  // The place of `key`'s one row as read, or -1.
  private placeOfKey(key: string): number {
    const next = this.next;
    const place = next < this.keyAt.length && this.isKeyAt(next, key) ? (this.isShared[next] ? -1 : next) : (this.placeOf.get(key) ?? -1);
    if (place >= 0) this.next = place + 1;
    return place;
  }

  /** The active rows of `key`, parsed once. */
  rowsOf(key: string): readonly KeyedRow[] {
    return (key && this.held(key)) || [];
  }

  // `key`'s rows as rows, parsed from their texts the first time; undefined when it has none.
  private held(key: string): KeyedRow[] | undefined {
    const had = this.rows.get(key);
    if (had) return had;
    const place = this.placeOf.get(key);
    if (place === undefined) return undefined;
    const places = place >= 0 ? [place] : (this.sharedPlaces.get(key) ?? []);
    const rows = places.map((p) => rowAt(key, this.texts[this.textOf[p]], this.columnsAt[p], this.endAt[p]));
    this.rows.set(key, rows);
    return rows;
  }

  protected add(row: KeyedRow): void {
    this.count++;
    const had = this.held(row.phone_key);
    if (had) had.push(row);
    else this.rows.set(row.phone_key, [row]);
  }

  /** Takes out one row of `row`'s key alike in every compared column: two such rows are the same here. */
  protected remove(row: ComparedRow): void {
    const had = this.held(row.phone_key);
    const at = had ? had.findIndex((r) => isSame(r, row)) : -1;
    if (!had || at < 0) return;
    this.count--;
    had.splice(at, 1);
  }

  /**
   * Whether `key`'s one active row is a row as read that holds exactly what `r` carries: the
   * same time, clean, and every text the same. The newer-wins rule then leaves it as it is.
   * False says nothing: the row may still be left as it is (an older record, a blank text).
   */
  holdsExactly(key: string, r: Person): boolean {
    if (!key || this.rows.has(key)) return false;
    const place = this.placeOfKey(key);
    if (place < 0) return false;
    const text = this.texts[this.textOf[place]];
    const end = this.endAt[place];
    let at = afterNumber(text, this.columnsAt[place], r.updatedAt, end);
    at = after(text, at, '0', end);
    at = after(text, at, r.name, end);
    at = after(text, at, r.phone, end);
    at = after(text, at, r.address, end);
    at = after(text, at, r.city, end);
    return after(text, at, r.district, end) === end + 1;
  }
}
