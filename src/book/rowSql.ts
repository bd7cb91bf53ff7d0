// The statements by which a set of rows reads and writes the people table, each text made
// once for each shape and kept.
import { ROWS_PER_STATEMENT, type SqlValue, type SqlWrite } from '../platform/sqlite';
import { ACTIVE, COLUMNS, COLUMN_LIST, chunks, marks, rowsAsJson, type Row } from './peopleRows';

// The rows of `keys` phone keys (active ones) and of `ids` ids, as one JSON text, or no row
// when there are none.
const LOOKUPS = new Map<string, string>();
export function lookupSql(keys: number, ids: number): string {
  const shape = `${keys}/${ids}`;
  let sql = LOOKUPS.get(shape);
  if (!sql) {
    const where = [keys ? `(phone_key IN (${marks(keys)}) AND ${ACTIVE})` : '', ids ? `id IN (${marks(ids)})` : ''].filter(Boolean).join(' OR ');
    LOOKUPS.set(shape, (sql = `${rowsAsJson(`SELECT ${COLUMN_LIST} FROM people WHERE ${where}`)} HAVING count(*) > 0`));
  }
  return sql;
}

const UPSERT_UPDATES = COLUMNS.filter((c) => c !== 'id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');
const valueRows = (rows: number): string => Array.from({ length: rows }, () => `(${marks(COLUMNS.length)})`).join(', ');
const INSERTS: string[] = [];
export const insertSql = (rows: number): string => (INSERTS[rows] ??= `INSERT INTO people (${COLUMN_LIST}) VALUES ${valueRows(rows)}`);
const UPSERTS: string[] = [];
export const upsertSql = (rows: number): string =>
  (UPSERTS[rows] ??= `INSERT INTO people (${COLUMN_LIST}) VALUES ${valueRows(rows)} ON CONFLICT(id) DO UPDATE SET ${UPSERT_UPDATES}`);

// The same two over rows given as one JSON text, a list of each row's values in COLUMNS order:
// one bound value and one statement text whatever the number of rows.
const FROM_JSON = `SELECT ${COLUMNS.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?)`;
const INSERT_JSON = `INSERT INTO people (${COLUMN_LIST}) ${FROM_JSON}`;
// The WHERE keeps SQLite from reading ON CONFLICT as the ON of a join.
const UPSERT_JSON = `INSERT INTO people (${COLUMN_LIST}) ${FROM_JSON} WHERE true ON CONFLICT(id) DO UPDATE SET ${UPSERT_UPDATES}`;

/** The statement of a full statement's worth of new rows (see `rowsWrite`). */
export const newRowsSql = (asJson: boolean): string => (asJson ? INSERT_JSON : insertSql(ROWS_PER_STATEMENT));

// Rows a statement carries as one JSON text. Measured in Chromium's SQLite worker, 5,000 new
// rows into the book's table: about 100 ms at 100 rows a statement, 75 ms at 500 (and 150 ms
// at 100 rows of bound values).
const JSON_ROWS_PER_STATEMENT = ROWS_PER_STATEMENT * 5;

/** How many whole rows one statement of `rowsWrites` carries. */
export const rowsPerStatement = (asJson: boolean): number => (asJson ? JSON_ROWS_PER_STATEMENT : ROWS_PER_STATEMENT);

/**
 * The writes of whole rows, new ones by a plain INSERT or any by the upsert, `rowsPerStatement`
 * a statement: bound value by value, or, `asJson`, each statement's rows as one JSON text.
 */
export function rowsWrites(rows: readonly Row[], isUpsert: boolean, asJson: boolean): SqlWrite[] {
  return chunks(rows, rowsPerStatement(asJson)).map((part) => rowsWrite(part, isUpsert, asJson));
}

/**
 * One statement of `rowsWrites`. A JSON text holds no NaN or infinity (they would turn to
 * null): a row's numbers are finite, its flags and a time decoded (`asNumber`), read from the
 * clock or from a stored row.
 */
export function rowsWrite(rows: readonly Row[], isUpsert: boolean, asJson: boolean): SqlWrite {
  if (!asJson) return [isUpsert ? upsertSql(rows.length) : insertSql(rows.length), valuesOf(rows)];
  const values: SqlValue[][] = [];
  for (const r of rows) values.push(COLUMNS.map((c) => r[c]));
  return [isUpsert ? UPSERT_JSON : INSERT_JSON, [JSON.stringify(values)]];
}

// The compared columns of the one active row of each of `rows` phone keys, from a list of values.
const KEY_UPDATES: string[] = [];
export const keyUpdateSql = (rows: number): string =>
  (KEY_UPDATES[rows] ??=
    'UPDATE people SET name = v.name, phone = v.phone, address = v.address, city = v.city, district = v.district, updated_at = v.updated_at, dirty = v.dirty ' +
    'FROM (SELECT column1 AS k, column2 AS name, column3 AS phone, column4 AS address, column5 AS city, column6 AS district, column7 AS updated_at, column8 AS dirty ' +
    `FROM (VALUES ${Array.from({ length: rows }, () => `(${marks(8)})`).join(', ')})) AS v ` +
    'WHERE people.phone_key = v.k AND people.hidden = 0 AND people.merged_into IS NULL');

export function valuesOf(rows: readonly Row[]): SqlValue[] {
  const params: SqlValue[] = [];
  for (const r of rows) for (const c of COLUMNS) params.push(r[c]);
  return params;
}
