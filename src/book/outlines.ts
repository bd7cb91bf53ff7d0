// Outlines of the active people: the name, phone and time of each, with the row's reference
// (its rowid, stable within a unit), newest first. Reading them costs a fraction of the whole
// rows (no long texts, no slips, a number for the id), for a merge that needs those of every
// person and the whole rows of a few, read after by reference.
import { ROWS_PER_STATEMENT, type SqlExecutor } from '../platform/sqlite';
import { ACTIVE, COLUMN_LIST, chunks, marks, rowOfValues, rowsAsJson, type Row } from './peopleRows';
import type { Person } from '../store/records';
import { readJson } from '../store/settings';

/** The active people in outline, and the reference of each one's row, in one order. */
export type Outlines = { people: Person[]; refs: number[] };

// Newest first, equal times by the newer row first (the order the scan of ix_people_updated
// gives), said outright so that the outlines and the whole rows come in one order.
export const ACTIVE_NEWEST_FIRST = `FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC, rowid DESC`;
const OUTLINE_COLUMNS = 'ref, name, phone, updated_at';
const OUTLINES = rowsAsJson(`SELECT rowid AS ref, name, phone, updated_at ${ACTIVE_NEWEST_FIRST}`, OUTLINE_COLUMNS);
// Shared by every outline; frozen, so that nothing can add to it.
const NO_SLIPS = Object.freeze([]) as unknown as Person['slips'];

/**
 * Every active person in outline, in the order of the unit's whole read: name, phone and time
 * as `personOf` reads them, the id and the other texts empty, no slips.
 */
export async function readOutlines(db: SqlExecutor): Promise<Outlines> {
  const list = readJson((await db.first<{ rows: string | null }>(OUTLINES))?.rows ?? null);
  const people: Person[] = [];
  const refs: number[] = [];
  if (!Array.isArray(list)) return { people, refs };
  for (const [ref, name, phone, updatedAt] of list as unknown[][]) {
    const t = Number(updatedAt);
    refs.push(ref as number);
    people.push({ id: '', name: (name as string) ?? '', phone: (phone as string) ?? '', address: '', city: '', district: '', updatedAt: Number.isFinite(t) ? t : 0, slips: NO_SLIPS });
  }
  return { people, refs };
}

const AT_COLUMNS = `${COLUMN_LIST}, ref`;
const AT: string[] = [];
const atSql = (n: number): string => (AT[n] ??= rowsAsJson(`SELECT ${COLUMN_LIST}, rowid AS ref FROM people WHERE rowid IN (${marks(n)})`, AT_COLUMNS));
const REFS_PER_STATEMENT = ROWS_PER_STATEMENT * 2;

/** The whole rows of these references, by reference; a reference of no row is left out. */
export async function readRowsAt(db: SqlExecutor, refs: readonly number[]): Promise<Map<number, Row>> {
  const out = new Map<number, Row>();
  for (const part of chunks(refs, REFS_PER_STATEMENT)) {
    const list = readJson((await db.first<{ rows: string | null }>(atSql(part.length), part))?.rows ?? null);
    if (!Array.isArray(list)) continue;
    for (const v of list as unknown[][]) out.set(v[12] as number, rowOfValues(v));
  }
  return out;
}
