// One row of the address book's table as SQLite gives it back, and the small rules on rows
// and people that the reads and the writes share.
import { MAX_SLIPS, slipsOf, type Party, type Person, type Slip } from '../store/records';
import { readJson } from '../store/settings';

export const ACTIVE = 'hidden = 0 AND merged_into IS NULL';
export const COLUMNS = [
  'id',
  'phone_key',
  'name',
  'phone',
  'address',
  'city',
  'district',
  'updated_at',
  'slips',
  'dirty',
  'hidden',
  'merged_into',
] as const;

export const COLUMN_LIST = COLUMNS.join(', ');

/**
 * The rows of a select of `columns` (COLUMN_LIST unless named) as one JSON text: one value
 * to cross from SQLite instead of one a column and row, which is several times cheaper for
 * the many rows a merge reads.
 */
const asJson = new Map<string, string>();
export const rowsAsJson = (select: string, columns = COLUMN_LIST): string => {
  const shape = `${columns}|${select}`;
  let sql = asJson.get(shape);
  if (!sql) asJson.set(shape, (sql = `SELECT json_group_array(json_array(${columns})) AS rows FROM (${select})`));
  return sql;
};

export function rowsOfJson(reply: { rows: string | null } | null): Row[] {
  const list = readJson(reply?.rows ?? null);
  if (!Array.isArray(list)) return [];
  return list.map(rowOfValues);
}

/** A row from the values of COLUMNS, in their order (more may follow). */
export function rowOfValues(v: unknown[]): Row {
  const [id, phone_key, name, phone, address, city, district, updated_at, slips, dirty, hidden, merged_into] = v;
  return { id, phone_key, name, phone, address, city, district, updated_at, slips, dirty, hidden, merged_into } as Row;
}

// One stored row as SQLite gives it back; the schema holds every column to its type.
export type Row = Party & {
  id: string;
  phone_key: string;
  updated_at: number;
  slips: string;
  dirty: number;
  hidden: number;
  merged_into: string | null;
};

/** The columns of an active row that the newer-wins rule compares with a record. */
export type ComparedRow = Pick<Row, 'phone_key' | 'updated_at' | 'dirty' | 'name' | 'phone' | 'address' | 'city' | 'district'>;

/** Whether two rows hold the same compared columns, the dirty flag aside. */
export const sameCompared = (a: ComparedRow, b: ComparedRow): boolean =>
  a.phone_key === b.phone_key &&
  a.updated_at === b.updated_at &&
  a.name === b.name &&
  a.phone === b.phone &&
  a.address === b.address &&
  a.city === b.city &&
  a.district === b.district;

/** Whether a row is active: neither hidden nor merged into another. */
export const isActive = (row: Pick<Row, 'hidden' | 'merged_into'>): boolean => row.hidden === 0 && row.merged_into == null;

// ---------------------------------------------------------------------------
// Rows and people

/** The usable slips of a stored list; rows written by earlier versions may hold others. */
export function parseSlips(json: string | null | undefined): Slip[] {
  // The stored text of no slips (every row the server or the PC brings): no parse needed.
  if (json === '[]') return [];
  return slipsOf(readJson(json ?? null));
}

// Every row a pull or a merge reads passes here, and the schema already holds the columns
// to their types, so the fields are copied rather than decoded (decoding doubles the cost).
export function personOf(row: Row): Person {
  const t = Number(row.updated_at);
  return {
    id: row.id,
    name: row.name ?? '',
    phone: row.phone ?? '',
    address: row.address ?? '',
    city: row.city ?? '',
    district: row.district ?? '',
    updatedAt: Number.isFinite(t) ? t : 0,
    slips: parseSlips(row.slips),
  };
}

/** A stored time in seconds: values above 1e12 are milliseconds. */
export function seconds(t: number): number {
  return t > 1_000_000_000_000 ? Math.floor(t / 1000) : t;
}

/** Slips of `first` then of `second`, the first slip of each id kept, cut to MAX_SLIPS. */
export function joinSlips(first: readonly Slip[], second: readonly Slip[]): Slip[] {
  const seen = new Set<string>();
  const out: Slip[] = [];
  for (const s of [...first, ...second]) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    out.push(s);
    if (out.length === MAX_SLIPS) break;
  }
  return out;
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// Placeholder lists by length, made once: statement texts are built for every page.
const MARKS: string[] = [];
export const marks = (n: number): string => (MARKS[n] ??= Array.from({ length: n }, () => '?').join(', '));
