// The address book's SQLite table. At most one visible row per phone key: a write that
// would make a second one folds one row into the other, and the loser stays in the
// table, invisible, pointing at the winner. Multi-row writes are worked out in memory
// against the rows they touch and written back in a few multi-row statements, because
// on web every statement crosses to a worker.
import { kv } from '../platform/kv';
import { secrets } from '../platform/secrets';
import { ROWS_PER_STATEMENT, sqlite, type SqlDatabase, type SqlExecutor, type SqlValue } from '../platform/sqlite';
import { MAX_SLIPS, partyOf, phoneDigits, type Person, type Slip } from './records';
import { KEYS, readJson } from './settings';

export const PEOPLE_DB_NAME = 'kovi-people.db';
export const PREVIEW_LIMIT = 100;
export const SEARCH_LIMIT = 80;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS people (
  id TEXT PRIMARY KEY NOT NULL,
  phone_key TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0,
  slips TEXT NOT NULL DEFAULT '[]',
  dirty INTEGER NOT NULL DEFAULT 1,
  hidden INTEGER NOT NULL DEFAULT 0,
  merged_into TEXT
);
CREATE INDEX IF NOT EXISTS ix_people_phone ON people (phone_key);
CREATE INDEX IF NOT EXISTS ix_people_updated ON people (updated_at);
`;

const ACTIVE = 'hidden = 0 AND merged_into IS NULL';
const COLUMNS = [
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

// One stored row as SQLite gives it back.
type Row = {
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
// Opening

let opener: () => Promise<SqlDatabase> = () => sqlite.open(PEOPLE_DB_NAME);
let opening: Promise<SqlDatabase> | null = null;

async function openAndPrepare(): Promise<SqlDatabase> {
  const db = await opener();
  await db.exec(SCHEMA);
  await addSearchIndex(db);
  await migrateLegacyList(db);
  return db;
}

// The searched fields joined into one column, so that a search runs one LIKE a row
// instead of six, over an index that holds everything the search reads. char(31)
// cannot be typed: a pattern without it never matches across two fields. The phone
// key comes last, so that `%text%` followed by char(31) and `%` skips it. VIRTUAL,
// because SQLite cannot add a STORED column to an existing table; writes need nothing,
// the index keeps its own copy.
const SEARCH_TEXT = `name || char(31) || phone || char(31) || city || char(31) || district || char(31) || address || char(31) || phone_key`;
const SEARCH_INDEX = 'ix_people_search';
// The rows of the search index: the active ones. search_text is never null (its fields
// are NOT NULL); saying so keeps the index to the statements that say it too, so that
// the listings still scan ix_people_updated and keep their order among equal times.
const SEARCHABLE = `${ACTIVE} AND search_text IS NOT NULL`;

/** Gives a database of any earlier version the search column and its index; safe to run at every opening. */
async function addSearchIndex(db: SqlExecutor): Promise<void> {
  // table_info leaves generated columns out; table_xinfo lists them.
  const columns = await db.all<{ name: string }>('SELECT name FROM pragma_table_xinfo(?)', ['people']);
  if (!columns.some((c) => c.name === 'search_text')) {
    await db.exec(`ALTER TABLE people ADD COLUMN search_text TEXT GENERATED ALWAYS AS (${SEARCH_TEXT}) VIRTUAL`);
  }
  await db.exec(`CREATE INDEX IF NOT EXISTS ${SEARCH_INDEX} ON people (updated_at, search_text, phone_key) WHERE ${SEARCHABLE}`);
}

// Every caller waits for the one opening; a failed opening stays failed for this run.
function database(): Promise<SqlDatabase> {
  if (!opening) opening = openAndPrepare();
  return opening;
}

/**
 * Closes the database and forgets the opening, so that the next operation opens again
 * through `open` (default: the app's own database). For tests, tools and benchmarks.
 */
export async function resetPeopleDbForTests(open?: () => Promise<SqlDatabase>): Promise<void> {
  const previous = opening;
  opening = null;
  opener = open ?? (() => sqlite.open(PEOPLE_DB_NAME));
  if (previous) {
    try {
      await (await previous).close();
    } catch {
      // A database that never opened has nothing to close.
    }
  }
}

async function migrateLegacyList(db: SqlDatabase): Promise<void> {
  if ((await kv.getItem(KEYS.peopleMigrated)) != null) return;
  try {
    const list = readJson(await kv.getItem(KEYS.peopleV2));
    if (Array.isArray(list)) {
      const people = list
        .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !!(e as { id?: unknown }).id)
        .map(personOfLegacy);
      if (people.length) await db.transaction((tx) => insertMany(tx, people, 1));
    }
  } catch {
    // A legacy list that cannot be taken over is left where it is; the marker below stops retries.
  }
  await kv.setItem(KEYS.peopleMigrated, '1');
}

function personOfLegacy(o: Record<string, unknown>): Person {
  const t = Number(o.updatedAt);
  return {
    ...partyOf(o),
    id: String(o.id),
    updatedAt: Number.isFinite(t) ? t : 0,
    slips: Array.isArray(o.slips) ? (o.slips as Slip[]) : [],
  };
}

// ---------------------------------------------------------------------------
// Rows and people

function parseSlips(json: string | null | undefined): Slip[] {
  const v = readJson(json ?? null);
  return Array.isArray(v) ? (v as Slip[]) : [];
}

function personOf(row: Row): Person {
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
function seconds(t: number): number {
  return t > 1_000_000_000_000 ? Math.floor(t / 1000) : t;
}

/** A stored time in milliseconds: values not above 1e12 are seconds. */
function millis(t: number): number {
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

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

// ---------------------------------------------------------------------------
// The rows a multi-row write touches, worked on in memory inside one unit of the queue

class RowSet {
  private readonly byId = new Map<string, Row>();
  // Active rows of this set by phone key; complete for the keys in `loadedKeys`.
  private readonly activeByKey = new Map<string, Set<string>>();
  private readonly loadedKeys = new Set<string>();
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
      const own = { ...row, updated_at: Number(row.updated_at) || 0 };
      this.byId.set(row.id, own);
      this.index(own);
    }
  }

  /** Loads, in few statements, the rows of these ids and every active row of these keys. */
  async preload(ids: readonly string[], keys: readonly string[]): Promise<void> {
    const wantIds = [...new Set(ids.filter((id) => id && !this.byId.has(id) && !this.absentIds.has(id)))];
    const wantKeys = [...new Set(keys.filter((k) => k && !this.loadedKeys.has(k)))];
    const size = ROWS_PER_STATEMENT * 2;
    for (let i = 0; i < Math.max(wantIds.length, wantKeys.length); i += size) {
      const idPart = wantIds.slice(i, i + size);
      const keyPart = wantKeys.slice(i, i + size);
      // Two selects joined, not one OR: an OR of the two lists would scan the whole table.
      const parts: string[] = [];
      if (idPart.length) parts.push(`SELECT * FROM people WHERE id IN (${marks(idPart.length)})`);
      if (keyPart.length) parts.push(`SELECT * FROM people WHERE phone_key IN (${marks(keyPart.length)}) AND ${ACTIVE}`);
      const rows = await this.db.all<Row>(parts.join(' UNION ALL '), [...idPart, ...keyPart]);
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
    if (!this.loadedKeys.has(key)) await this.preload([], [key]);
    const ids = this.activeByKey.get(key) ?? new Set<string>();
    return [...ids]
      .map((id) => this.byId.get(id) as Row)
      .sort((a, b) => millis(b.updated_at) - millis(a.updated_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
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

  /** Writes every changed row back, ROWS_PER_STATEMENT rows a statement. */
  async flush(): Promise<void> {
    const rows = [...this.changed].map((id) => this.byId.get(id) as Row);
    this.changed.clear();
    const updates = COLUMNS.filter((c) => c !== 'id')
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    const tuple = `(${marks(COLUMNS.length)})`;
    for (const part of chunks(rows, ROWS_PER_STATEMENT)) {
      const params: SqlValue[] = [];
      for (const r of part) for (const c of COLUMNS) params.push(r[c]);
      await this.db.run(
        `INSERT INTO people (${COLUMNS.join(', ')}) VALUES ${part.map(() => tuple).join(', ')} ON CONFLICT(id) DO UPDATE SET ${updates}`,
        params,
      );
    }
  }
}

type PersonInput = Partial<Person> & { id: string };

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

async function insertMany(db: SqlExecutor, people: readonly PersonInput[], dirty: number): Promise<void> {
  const set = new RowSet(db);
  await set.preload(
    people.map((p) => p.id),
    people.map((p) => phoneDigits(p.phone)),
  );
  for (const p of people) await insertRow(set, p, dirty);
  await set.flush();
}

async function writeLocalMany(db: SqlExecutor, people: readonly PersonInput[], dirty: number): Promise<void> {
  const set = new RowSet(db);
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

// ---------------------------------------------------------------------------
// Operations

export async function previewPeople(limit = PREVIEW_LIMIT): Promise<Person[]> {
  const db = await database();
  const rows = await db.all<Row>(`SELECT * FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC LIMIT ?`, [limit]);
  return rows.map(personOf);
}

// Field by field, for the one kind of query the search column cannot answer alone.
const SEARCH_EACH_FIELD = `SELECT * FROM people WHERE ${ACTIVE} AND (name LIKE ? OR phone LIKE ? OR city LIKE ? OR district LIKE ? OR address LIKE ? OR phone_key LIKE ?) ORDER BY updated_at DESC LIMIT ?`;

// The ids come from the search index alone, newest first; only the rows found are read
// whole. Among equal times the newer rowid comes first, as in a scan of ix_people_updated;
// the planner would pick that index for this order, so the search index is named.
const searchSql = (match: string) =>
  `SELECT ${COLUMNS.join(', ')} FROM people WHERE rowid IN (SELECT rowid FROM people INDEXED BY ${SEARCH_INDEX} WHERE ${SEARCHABLE} AND (${match}) ORDER BY updated_at DESC, rowid DESC LIMIT ?) ORDER BY updated_at DESC, rowid DESC`;
const SEARCH_ONE_PATTERN = searchSql('search_text LIKE ?');
const SEARCH_TWO_PATTERNS = searchSql('search_text LIKE ? OR phone_key LIKE ?');

export async function searchPeople(query: string, limit = SEARCH_LIMIT): Promise<Person[]> {
  const q = (query ?? '').trim();
  if (!q) return previewPeople(limit);
  const textPattern = `%${q.replace(/[%_]/g, '')}%`;
  const digits = q.replace(/[^0-9]/g, '');
  const digitPattern = digits.length >= 3 ? `%${digits.slice(-10)}%` : textPattern;
  const db = await database();
  let rows: Row[];
  if (q.includes('\x1f')) {
    // A pasted separator could match across two fields of the search column.
    rows = await db.all<Row>(SEARCH_EACH_FIELD, [...Array<string>(5).fill(textPattern), digitPattern, limit]);
  } else if (digitPattern === textPattern) {
    // The phone key is one more field of the search column.
    rows = await db.all<Row>(SEARCH_ONE_PATTERN, [textPattern, limit]);
  } else {
    // The text must end before the last separator, which keeps it off the phone key:
    // there only the digit pattern is looked for.
    rows = await db.all<Row>(SEARCH_TWO_PATTERNS, [`${textPattern}\x1f%`, digitPattern, limit]);
  }
  return rows.map(personOf);
}

export async function allActive(): Promise<Person[]> {
  const db = await database();
  return (await db.all<Row>(`SELECT * FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC`)).map(personOf);
}

export async function dirtyPeople(limit: number): Promise<Person[]> {
  const db = await database();
  const rows = await db.all<Row>(
    `SELECT * FROM people WHERE ${ACTIVE} AND dirty = 1 ORDER BY updated_at ASC LIMIT ?`,
    [limit],
  );
  return rows.map(personOf);
}

/** Clears the dirty flag of each id, whatever the row holds now. */
export async function markClean(ids: readonly string[]): Promise<void> {
  if (!ids.length) return;
  const db = await database();
  await db.transaction(async (tx) => {
    for (const part of chunks([...new Set(ids)], ROWS_PER_STATEMENT)) {
      await tx.run(`UPDATE people SET dirty = 0 WHERE id IN (${marks(part.length)})`, part);
    }
  });
}

const SENT_MATCH = '(id = ? AND updated_at = ? AND name = ? AND phone = ? AND address = ? AND city = ? AND district = ?)';
const SENT_PER_STATEMENT = 50;

/**
 * Clears the dirty flag of each person that still holds what was sent to the server.
 * A row changed while the request was under way stays dirty for the next push.
 */
export async function markSent(sent: readonly Person[]): Promise<void> {
  if (!sent.length) return;
  const db = await database();
  await db.transaction(async (tx) => {
    for (const part of chunks(sent, SENT_PER_STATEMENT)) {
      const params: SqlValue[] = [];
      for (const p of part) params.push(p.id, p.updatedAt, p.name, p.phone, p.address, p.city, p.district);
      await tx.run(`UPDATE people SET dirty = 0 WHERE ${part.map(() => SENT_MATCH).join(' OR ')}`, params);
    }
  });
}

export async function getPerson(id: string): Promise<Person | null> {
  const db = await database();
  const row = await db.first<Row>(`SELECT * FROM people WHERE id = ? AND ${ACTIVE}`, [id]);
  return row ? personOf(row) : null;
}

export async function findByPhone(phone: string): Promise<Person | null> {
  const key = phoneDigits(phone);
  if (!key) return null;
  const db = await database();
  const row = await db.first<Row>(
    `SELECT * FROM people WHERE phone_key = ? AND ${ACTIVE} ORDER BY updated_at DESC, id ASC LIMIT 1`,
    [key],
  );
  return row ? personOf(row) : null;
}

export async function hidePerson(id: string): Promise<void> {
  const db = await database();
  await db.run('UPDATE people SET hidden = 1, dirty = 1 WHERE id = ?', [id]);
}

export async function upsertLocal(person: PersonInput, dirty = 1): Promise<void> {
  const db = await database();
  await db.transaction((tx) => writeLocalMany(tx, [person], dirty));
}

export async function mergeRemote(person: Person): Promise<void> {
  await mergeRemoteMany([person]);
}

export async function mergeRemoteMany(list: readonly Person[]): Promise<void> {
  if (!list.length) return;
  const db = await database();
  await db.transaction(async (tx) => {
    const set = new RowSet(tx);
    await set.preload(
      list.map((r) => r.id),
      list.map((r) => phoneDigits(r.phone)),
    );
    for (const r of list) await writeRemote(set, r);
    await set.flush();
  });
}

export async function clearAll(): Promise<void> {
  const db = await database();
  await db.run('DELETE FROM people');
}

/** Signing out: the address book, every setting and every secret go. The database stays open. */
export async function wipeLocalInstall(): Promise<void> {
  try {
    await clearAll();
  } catch {
    // The settings and secrets must go even when the table cannot be emptied.
  }
  await kv.clear();
  await secrets.clearAll();
}

// ---------------------------------------------------------------------------
// Units for the list merges: read, change and write the address book with nothing in between

/** What a unit of work sees: the active people, and writes that land when the unit commits. */
export type PeopleUnit = {
  allActive(): Promise<Person[]>;
  /** `upsertLocal` of each person in order. */
  upsertLocalMany(people: readonly PersonInput[], dirty?: number): Promise<void>;
  getPerson(id: string): Promise<Person | null>;
  findByPhone(phone: string): Promise<Person | null>;
};

/**
 * Runs `work` in one transaction that no other database operation can enter, so that
 * an order saved meanwhile lands before or after it, never inside.
 */
export async function withPeopleUnit<T>(work: (unit: PeopleUnit) => Promise<T>): Promise<T> {
  const db = await database();
  return db.transaction((tx) =>
    work({
      allActive: async () =>
        (await tx.all<Row>(`SELECT * FROM people WHERE ${ACTIVE} ORDER BY updated_at DESC`)).map(personOf),
      upsertLocalMany: (people, dirty = 1) => writeLocalMany(tx, people, dirty),
      getPerson: async (id) => {
        const row = await tx.first<Row>(`SELECT * FROM people WHERE id = ? AND ${ACTIVE}`, [id]);
        return row ? personOf(row) : null;
      },
      findByPhone: async (phone) => {
        const key = phoneDigits(phone);
        if (!key) return null;
        const row = await tx.first<Row>(
          `SELECT * FROM people WHERE phone_key = ? AND ${ACTIVE} ORDER BY updated_at DESC, id ASC LIMIT 1`,
          [key],
        );
        return row ? personOf(row) : null;
      },
    }),
  );
}
