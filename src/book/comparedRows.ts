// The columns of active rows that the newer-wins rule compares with a server record, read apart
// from the rest of the row: enough to tell that a page of records changes nothing, in less
// SQLite work and a shorter reply than the whole rows.
import type { SqlExecutor } from '../platform/sqlite';
import { ACTIVE, marks, rowsAsJson, type Row } from './peopleRows';
import { readJson } from '../store/settings';

/** The columns of an active row that the newer-wins rule compares with a record. */
export type ComparedRow = Pick<Row, 'phone_key' | 'updated_at' | 'dirty' | 'name' | 'phone' | 'address' | 'city' | 'district'>;

/** Compared rows by phone key, as the table held them when read. */
export type ComparedBook = ReadonlyMap<string, readonly ComparedRow[]>;

// Two thirds of the columns, and neither the id nor the slips, which are the longest.
export const COMPARED = 'phone_key, updated_at, dirty, name, phone, address, city, district';
// The compared columns of the active rows of `keys` phone keys, as one JSON text (or no row
// when there are none).
const COMPARES: string[] = [];
const comparedSql = (keys: number): string =>
  (COMPARES[keys] ??= `${rowsAsJson(`SELECT ${COMPARED} FROM people WHERE phone_key IN (${marks(keys)}) AND ${ACTIVE}`, COMPARED)} HAVING count(*) > 0`);

/** The compared rows of the active rows of these keys, a statement for each part. */
export async function readComparedRows(db: SqlExecutor, keyParts: readonly (readonly string[])[]): Promise<ComparedBook> {
  const byKey = new Map<string, ComparedRow[]>();
  for (const part of keyParts) addByKey(byKey, (await db.all<{ rows: string }>(comparedSql(part.length), part))[0] ?? null);
  return byKey;
}

function addByKey(byKey: Map<string, ComparedRow[]>, reply: { rows: string | null } | null): void {
  const list = readJson(reply?.rows ?? null);
  if (!Array.isArray(list)) return;
  for (const v of list as unknown[][]) {
    const [phone_key, updated_at, dirty, name, phone, address, city, district] = v;
    const row = { phone_key, updated_at: Number(updated_at) || 0, dirty, name, phone, address, city, district } as ComparedRow;
    const rows = byKey.get(row.phone_key);
    if (rows) rows.push(row);
    else byKey.set(row.phone_key, [row]);
  }
}
