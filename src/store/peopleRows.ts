// One row of the address book's table and the rules by which multi-row writes change rows:
// the rows a write touches are read once, worked on in memory inside one unit of the
// queue, and written back in a few multi-row statements, because on web every statement
// crosses to a worker.
import { ROWS_PER_STATEMENT, type SqlExecutor, type SqlValue } from '../platform/sqlite';
import { MAX_SLIPS, phoneDigits, type Person, type Slip } from './records';
import { readJson } from './settings';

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

// One stored row as SQLite gives it back.
export type Row = {
  id: string;
  phone_key: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
  updated_at: number;
  slips: string;
  dirty: number;
  hidden: number;
  merged_into: string | null;
};

// ---------------------------------------------------------------------------
// Rows and people

export function parseSlips(json: string | null | undefined): Slip[] {
  const v = readJson(json ?? null);
  return Array.isArray(v) ? (v as Slip[]) : [];
}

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

/** A stored time in milliseconds: values not above 1e12 are seconds. */
export function millis(t: number): number {
  return t > 1_000_000_000_000 ? t : t * 1000;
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

export const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

// ---------------------------------------------------------------------------
// The rows a multi-row write touches, worked on in memory inside one unit of the queue

export class RowSet {
  private readonly byId = new Map<string, Row>();
  // Each row as the table holds it now (as read, or as last written), to leave unchanged rows unwritten.
  private readonly stored = new Map<string, Row>();
  // Active rows of this set by phone key; complete for the keys in `loadedKeys`, or for
  // every key once the whole active book has been adopted.
  private readonly activeByKey = new Map<string, Set<string>>();
  private readonly loadedKeys = new Set<string>();
  private hasAllActive = false;
  private readonly absentIds = new Set<string>();
  private readonly changed = new Set<string>();

  private readonly db: SqlExecutor;

  constructor(db: SqlExecutor) {
    this.db = db;
  }

  private index(row: Row): void {
    if (row.hidden === 0 && row.merged_into == null && row.phone_key) {
      let set = this.activeByKey.get(row.phone_key);
      if (!set) this.activeByKey.set(row.phone_key, (set = new Set()));
      set.add(row.id);
    }
  }

  private unindex(row: Row): void {
    this.activeByKey.get(row.phone_key)?.delete(row.id);
  }

  private adopt(rows: readonly Row[]): void {
    for (const row of rows) {
      if (this.byId.has(row.id)) continue; // what is in memory is newer than the table
      const own = { ...row, updated_at: Number(row.updated_at) || 0, merged_into: row.merged_into ?? null };
      this.byId.set(row.id, own);
      this.stored.set(row.id, own);
      this.index(own);
    }
  }

  /** Takes every active row of the table, read by the caller in the same unit: no key needs a look-up after. */
  adoptAllActive(rows: readonly Row[]): void {
    this.adopt(rows);
    this.hasAllActive = true;
  }

  /** Loads, in few statements, the rows of these ids and every active row of these keys, each row once. */
  async preload(ids: readonly string[], keys: readonly string[]): Promise<void> {
    const wantIds = [...new Set(ids.filter((id) => id && !this.byId.has(id) && !this.absentIds.has(id)))];
    const wantKeys = this.hasAllActive ? [] : [...new Set(keys.filter((k) => k && !this.loadedKeys.has(k)))];
    const size = ROWS_PER_STATEMENT * 2;
    for (let i = 0; i < Math.max(wantIds.length, wantKeys.length); i += size) {
      const idPart = wantIds.slice(i, i + size);
      const keyPart = wantKeys.slice(i, i + size);
      // Two selects joined, not one OR: an OR of the two lists would scan the whole table.
      // The second leaves out the rows the first gives.
      const parts: string[] = [];
      const params: string[] = [...idPart, ...keyPart];
      if (idPart.length) parts.push(`SELECT ${COLUMN_LIST} FROM people WHERE id IN (${marks(idPart.length)})`);
      if (keyPart.length) {
        const notMine = idPart.length ? ` AND id NOT IN (${marks(idPart.length)})` : '';
        parts.push(`SELECT ${COLUMN_LIST} FROM people WHERE phone_key IN (${marks(keyPart.length)}) AND ${ACTIVE}${notMine}`);
        if (idPart.length) params.push(...idPart);
      }
      const rows = await this.db.all<Row>(parts.join(' UNION ALL '), params);
      this.adopt(rows);
      for (const id of idPart) if (!this.byId.has(id)) this.absentIds.add(id);
      for (const k of keyPart) this.loadedKeys.add(k);
    }
  }

  async get(id: string): Promise<Row | undefined> {
    if (!this.byId.has(id) && !this.absentIds.has(id)) await this.preload([id], []);
    return this.byId.get(id);
  }

  /** The active rows of a key, in the order the collapse rule ranks them. */
  async activeOf(key: string): Promise<Row[]> {
    if (!this.hasAllActive && !this.loadedKeys.has(key)) await this.preload([], [key]);
    const ids = this.activeByKey.get(key);
    if (!ids || ids.size === 0) return [];
    const rows = [...ids].map((id) => this.byId.get(id) as Row);
    if (rows.length < 2) return rows;
    return rows.sort((a, b) => millis(b.updated_at) - millis(a.updated_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** Stores the row's new state (or a new row) and keeps the key index right. */
  put(row: Row): void {
    const before = this.byId.get(row.id);
    if (before) this.unindex(before);
    this.byId.set(row.id, row);
    this.absentIds.delete(row.id);
    this.index(row);
    this.changed.add(row.id);
  }

  async collapse(key: string): Promise<void> {
    if (!key) return;
    const rows = await this.activeOf(key);
    if (rows.length < 2) return;
    const [survivor, ...losers] = rows;
    for (const loser of losers) this.put({ ...loser, merged_into: survivor.id, hidden: 0, dirty: 0 });
  }

  /**
   * Writes back every row whose columns changed: a row that differs from the table in its
   * dirty flag alone by one UPDATE of many ids, the others ROWS_PER_STATEMENT rows an upsert.
   */
  async flush(): Promise<void> {
    const upserts: Row[] = [];
    const flagOnly: [Row[], Row[]] = [[], []];
    for (const id of this.changed) {
      const row = this.byId.get(id) as Row;
      const was = this.stored.get(id);
      if (!was) upserts.push(row);
      else if (differsBeyondDirty(was, row)) upserts.push(row);
      else if (was.dirty !== row.dirty) flagOnly[row.dirty ? 1 : 0].push(row);
    }
    this.changed.clear();
    for (const part of chunks(upserts, ROWS_PER_STATEMENT)) {
      const params: SqlValue[] = [];
      for (const r of part) for (const c of COLUMNS) params.push(r[c]);
      await this.db.run(upsertSql(part.length), params);
    }
    for (const dirty of [0, 1]) {
      for (const part of chunks(flagOnly[dirty], IDS_PER_STATEMENT)) {
        await this.db.run(`UPDATE people SET dirty = ${dirty} WHERE id IN (${marks(part.length)})`, part.map((r) => r.id));
      }
    }
    for (const r of upserts) this.stored.set(r.id, r);
    for (const r of [...flagOnly[0], ...flagOnly[1]]) this.stored.set(r.id, r);
  }
}

const IDS_PER_STATEMENT = ROWS_PER_STATEMENT * 5;

function differsBeyondDirty(a: Row, b: Row): boolean {
  for (const c of COLUMNS) if (c !== 'dirty' && (a[c] ?? null) !== (b[c] ?? null)) return true;
  return false;
}

const UPSERT_UPDATES = COLUMNS.filter((c) => c !== 'id')
  .map((c) => `${c} = excluded.${c}`)
  .join(', ');
const upsertSql = (rows: number) =>
  `INSERT INTO people (${COLUMN_LIST}) VALUES ${Array.from({ length: rows }, () => `(${marks(COLUMNS.length)})`).join(', ')} ON CONFLICT(id) DO UPDATE SET ${UPSERT_UPDATES}`;

export type PersonInput = Partial<Person> & { id: string };

function texts(p: Partial<Person>) {
  return {
    name: p.name ?? '',
    phone: p.phone ?? '',
    address: p.address ?? '',
    city: p.city ?? '',
    district: p.district ?? '',
  };
}

// The insert rule: a new row, or the row of that id overwritten (it becomes visible
// again; a merged row stays merged); then the key collapses.
async function insertRow(set: RowSet, p: PersonInput, dirty: number): Promise<void> {
  const key = phoneDigits(p.phone);
  const existing = await set.get(p.id);
  set.put({
    id: p.id,
    phone_key: key,
    ...texts(p),
    updated_at: p.updatedAt || Date.now(),
    slips: JSON.stringify(p.slips ?? []),
    dirty,
    hidden: 0,
    merged_into: existing ? existing.merged_into : null,
  });
  await set.collapse(key);
}

async function writeLocal(set: RowSet, p: PersonInput, dirty: number): Promise<void> {
  const key = phoneDigits(p.phone);
  const target = key ? (await set.activeOf(key)).find((r) => r.id !== p.id) : undefined;
  if (!target) {
    await insertRow(set, p, dirty);
    return;
  }
  const incoming = p.updatedAt ?? 0;
  set.put({
    ...target,
    ...texts(p),
    phone_key: key,
    updated_at: millis(incoming) > millis(target.updated_at) ? incoming : target.updated_at,
    slips: JSON.stringify(joinSlips(p.slips ?? [], parseSlips(target.slips))),
    dirty: 1,
  });
  const own = await set.get(p.id);
  if (own) set.put({ ...own, merged_into: target.id, dirty: 0 });
}

export async function insertMany(set: RowSet, people: readonly PersonInput[], dirty: number): Promise<void> {
  await set.preload(
    people.map((p) => p.id),
    people.map((p) => phoneDigits(p.phone)),
  );
  for (const p of people) await insertRow(set, p, dirty);
  await set.flush();
}

export async function writeLocalMany(set: RowSet, people: readonly PersonInput[], dirty: number): Promise<void> {
  await set.preload(
    people.map((p) => p.id),
    people.map((p) => phoneDigits(p.phone)),
  );
  for (const p of people) await writeLocal(set, p, dirty);
  await set.flush();
}

// A server record whose id names a stored row is applied to that row by the same
// newer-wins rule as a phone-key match: the server never carries slips, so the row
// keeps its own, and a merged row stays merged into the row that absorbed it.
function applyRecord(row: Row, r: Person): Row | null {
  if (seconds(r.updatedAt || 0) < seconds(row.updated_at)) return null;
  const phone = r.phone || row.phone;
  return {
    ...row,
    name: r.name || row.name,
    phone,
    phone_key: phoneDigits(phone),
    address: r.address || row.address,
    city: r.city || row.city,
    district: r.district || row.district,
    updated_at: r.updatedAt || row.updated_at,
    dirty: 0,
    hidden: 0,
  };
}

async function freshServerId(set: RowSet): Promise<string> {
  for (let t = Date.now(); ; t++) {
    const id = `s${t}`;
    if (!(await set.get(id))) return id;
  }
}

/** Applies one page of server records, the rows they touch read in few statements first. */
export async function writeRemoteMany(set: RowSet, list: readonly Person[]): Promise<void> {
  await set.preload(
    list.map((r) => r.id),
    list.map((r) => phoneDigits(r.phone)),
  );
  for (const r of list) await writeRemote(set, r);
  await set.flush();
}

async function writeRemote(set: RowSet, r: Person): Promise<void> {
  const key = phoneDigits(r.phone);
  const match = key ? (await set.activeOf(key))[0] : undefined;
  if (match) {
    const next = applyRecord(match, r);
    if (next) set.put({ ...next, phone_key: match.phone_key });
    return;
  }
  const id = r.id || (await freshServerId(set));
  const existing = await set.get(id);
  if (!existing) {
    await insertRow(set, { ...r, id, slips: [] }, 0);
    return;
  }
  const next = applyRecord(existing, r);
  if (!next) return;
  set.put(next);
  if (next.merged_into == null) await set.collapse(next.phone_key);
}
