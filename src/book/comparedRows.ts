// The columns of active rows that the newer-wins rule compares with a server record, read apart
// from the rest of the row: enough to tell that a page of records changes nothing, in less
// SQLite work and a shorter reply than the whole rows.
import type { SqlExecutor } from '../platform/sqlite';
import { ACTIVE, marks } from './peopleRows';
import { KeyedRows, rowTextsSql, type RowTexts } from './keyedRows';

export type { ComparedRow } from './peopleRows';

// The compared columns of the active rows of `keys` phone keys, as one text (see keyedRows.ts).
const COMPARES: string[] = [];
const comparedSql = (keys: number): string => (COMPARES[keys] ??= rowTextsSql('people', `phone_key IN (${marks(keys)}) AND ${ACTIVE}`));

/**
 * The compared rows of the active rows of these keys, a statement for each part; null when a
 * text of them holds a separator, for the caller to read the rows another way.
 */
export async function readComparedRows(db: SqlExecutor, keyParts: readonly (readonly string[])[]): Promise<KeyedRows | null> {
  const rows = new KeyedRows();
  for (const part of keyParts) if (!rows.takeTexts(await db.first<RowTexts>(comparedSql(part.length), part))) return null;
  return rows;
}
