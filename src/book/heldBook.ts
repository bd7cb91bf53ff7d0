// The compared columns of the whole book, read once by a pull that re-sends what the book
// holds and kept as the table holds them while its pages write: enough to tell, with no SQL,
// which records leave their rows as they are.
import type { SqlExecutor } from '../platform/sqlite';
import type { ComparedRow } from './comparedRows';
import { ACTIVE, isActive } from './peopleRows';
import type { WrittenRow } from './rowSet';
import { KeyedRows, rowTextsSql, type KeyedRow, type RowTexts } from './keyedRows';

const BOOK_SQL = rowTextsSql('people', `phone_key <> '' AND ${ACTIVE}`);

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

export class HeldBook extends KeyedRows {
  /**
   * Whether every row of the table is one this book took from a pull's writes (the book of an
   * empty table): a server record's row, of no slips, so that each row is known whole.
   */
  readonly isWrittenByPull: boolean;

  private constructor(isWrittenByPull: boolean) {
    super();
    this.isWrittenByPull = isWrittenByPull;
  }

  /** The book of an empty table. */
  static empty(): HeldBook {
    return new HeldBook(true);
  }

  /**
   * The book's compared rows, in one statement, or null when the table holds more than
   * MAX_BOOK_ROWS rows. One scan of the table costs SQLite less a row than the look-ups of
   * each page's keys, and on web it is one trip to the worker instead of one a page. A book
   * whose texts hold a separator is not held either (see `takeTexts`).
   */
  static async read(db: SqlExecutor): Promise<HeldBook | null> {
    const held = await db.first<{ n: number }>('SELECT count(*) AS n FROM people');
    if (!held || held.n > MAX_BOOK_ROWS) return null;
    const book = new HeldBook(false);
    return book.takeTexts(await db.first<RowTexts>(BOOK_SQL)) ? book : null;
  }

  /** The one active row of `key`, or undefined when it has none or several. */
  only(key: string): KeyedRow | undefined {
    const rows = this.rowsOf(key);
    return rows.length === 1 ? rows[0] : undefined;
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
