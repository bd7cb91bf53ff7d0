// The rows a multi-row write touches, worked on in memory inside one unit of the queue:
// read once in few statements, changed by the write rules, and written back in a few
// multi-row statements (on web every statement crosses to a worker), leaving out the
// rows that did not change.
import { ROWS_PER_STATEMENT, type SqlExecutor, type SqlValue, type SqlWrite } from '../platform/sqlite';
import { ACTIVE, COLUMNS, chunks, isActive, marks, personOf, rowsOfJson, type Row } from './peopleRows';
import { readComparedRows, type ComparedRow } from './comparedRows';
import type { KeyedRows } from './keyedRows';
import { keyUpdateSql, lookupSql, rowsPerStatement, rowsWrites } from './rowSql';
import { Groups } from './groups';
import { phoneDigits, toMillis, type Person } from '../store/records';

export type PersonInput = Partial<Person> & { id: string };

/** What a flush wrote of a row: the columns the newer-wins rule compares, and its state. */
export type WrittenRow = ComparedRow & Pick<Row, 'hidden' | 'merged_into'> & { id?: string };

export class RowSet {
  private readonly byId = new Map<string, Row>();
  // Each row as the table holds it now (as read, or as last written), to leave unchanged rows unwritten.
  private readonly stored = new Map<string, Row>();
  // Active rows of this set by phone key; complete for the keys in `loadedKeys`, or for
  // every key once the whole active book has been adopted.
  private readonly activeByKey = new Groups<string, string>();
  private readonly loadedKeys = new Set<string>();
  private hasAllActive = false;
  private readonly absentIds = new Set<string>();
  private foundNewIds = false;
  private hasWrittenRows = false;
  // Ids a read found absent and no flush has written since: their rows go in by a plain
  // INSERT, which costs SQLite less than the upsert.
  private readonly unwritten = new Set<string>();
  private readonly changed = new Set<string>();
  // Rows `keepAsRead` made, which differ from the stored ones in their dirty flag alone; a
  // row here that is still its id's row goes to the flush without a look at `changed`.
  private kept: Row[] = [];
  // The people given out for rows read in this unit, to know one that comes back untouched.
  // The set lives for one unit, so a plain map (faster than a weak one) holds nothing long.
  private readonly readAs = new Map<PersonInput, Row>();
  // Rows `addNew` gave, for the next flush.
  private fresh: Row[] = [];
  // Rows `overwrite` gave, as they were and as they become, for the next flush.
  private overwrites: (readonly [WrittenRow, Row])[] = [];
  // Rows `updateByKey` gave, as they were and as they become, for the next flush.
  private keyUpdates: (readonly [ComparedRow, ComparedRow])[] = [];
  private readonly writtenRows: (readonly [WrittenRow | undefined, WrittenRow])[] = [];

  private readonly db: SqlExecutor;

  constructor(db: SqlExecutor) {
    this.db = db;
  }

  private index(row: Row): void {
    if (isActive(row) && row.phone_key) this.activeByKey.add(row.phone_key, row.id);
  }

  private unindex(row: Row): void {
    this.activeByKey.delete(row.phone_key, row.id);
  }

  // Rows fresh from a read become the set's own: they are normalised in place.
  private adopt(rows: Row[]): void {
    for (const row of rows) {
      if (this.byId.has(row.id)) continue; // what is in memory is newer than the table
      normalise(row);
      this.byId.set(row.id, row);
      this.stored.set(row.id, row);
      this.index(row);
    }
  }

  /**
   * Takes a row of the table read by the caller in the same unit, as a read of its id would
   * have taken it, and gives the set's row of that id.
   */
  adoptRow(row: Row): Row {
    this.adopt([row]);
    return this.byId.get(row.id) as Row;
  }

  /**
   * Takes every active row of the table, read by the caller in the same unit (no key needs
   * a look-up after), and gives them as people, newest first.
   */
  adoptAllActive(rows: Row[]): Person[] {
    this.adopt(rows);
    this.hasAllActive = true;
    return rows.map((row) => {
      const person = personOf(row);
      this.readAs.set(person, row);
      return person;
    });
  }

  /**
   * The row of one of the people this set gave out that comes back as it was given, while
   * that row is unchanged and the only active row of its key: writing the person back can
   * change no more than the row's dirty flag, so the full write rule can be skipped.
   * `isStillAsRead` repeats the part of the check that other writes can change.
   */
  rowAsRead(p: PersonInput): Row | undefined {
    const row = this.readAs.get(p);
    if (!row || row.id !== p.id || !p.updatedAt || p.updatedAt !== row.updated_at) return undefined;
    if (p.name !== row.name || p.phone !== row.phone || p.address !== row.address || p.city !== row.city || p.district !== row.district) {
      return undefined;
    }
    return row.phone_key === phoneDigits(p.phone) && this.isStillAsRead(row) ? row : undefined;
  }

  isStillAsRead(row: Row): boolean {
    if (this.byId.get(row.id) !== row) return false;
    return !row.phone_key || this.activeByKey.only(row.phone_key) === row.id;
  }

  /**
   * Writes back a row `rowAsRead` gave while `isStillAsRead` holds: its dirty flag becomes
   * `dirty`. The row keeps its id, key and state, so the key index stands as it is.
   */
  keepAsRead(row: Row, dirty: number): void {
    if (row.dirty === dirty) return;
    const next = { ...row, dirty };
    this.byId.set(row.id, next);
    this.kept.push(next);
  }

  /**
   * Loads, in few statements, every active row of these keys and every row of these ids (a
   * hidden or merged row, or an id of no phone key, comes only by its id); each row is read
   * once. With `idsAfterKeys` the keys are read first and only the ids they did not bring
   * after: cheaper when the book already holds the rows (a re-pull), one statement more when
   * it does not. A read that finds nothing gives no row, which on web saves the trips that
   * fetch one.
   */
  async preload(ids: readonly string[], keys: readonly string[], idsAfterKeys = false): Promise<void> {
    const wantKeys = this.keysToRead(keys);
    const wantIds = (): string[] => [...new Set(ids.filter((id) => id && !this.byId.has(id) && !this.absentIds.has(id)))];
    if (idsAfterKeys) {
      await this.read(chunks(wantKeys, LOOKUPS_PER_STATEMENT), []);
      await this.read([], chunks(wantIds(), LOOKUPS_PER_STATEMENT));
    } else {
      await this.read(chunks(wantKeys, LOOKUPS_PER_STATEMENT), chunks(wantIds(), LOOKUPS_PER_STATEMENT));
    }
  }

  /**
   * Rows new to the table, written by plain INSERTs with the next flush, all or none with
   * it, and kept nothing of: for a caller that knows the table holds none of their ids and
   * no active row of their phone keys, that no two of them share either, and that no row of
   * this set has either, so that the write rules would make just these rows.
   */
  addNew(rows: readonly Row[]): void {
    for (const row of rows) this.fresh.push(row);
  }

  /**
   * Compared columns to write, with the next flush and all or none with it, over the one
   * active row of each phone key, which its caller knows to hold the first of each pair (the
   * row is not read): for a caller that knows no other write of the unit touches that key.
   * The row keeps its id, state and slips; its dirty flag becomes the new one's (0).
   */
  updateByKey(updates: readonly (readonly [ComparedRow, ComparedRow])[]): void {
    for (const u of updates) this.keyUpdates.push(u);
  }

  /**
   * Rows to write whole with the next flush, all or none with it, over rows the caller knows
   * as they were (the first of each pair), without a read: for a caller that knows no other
   * write of the unit touches them.
   */
  overwrite(rows: readonly (readonly [WrittenRow, Row])[]): void {
    for (const r of rows) this.overwrites.push(r);
  }

  /** Whether a row changed since the last flush has, or had, one of these phone keys. */
  touchesAnyKey(keys: ReadonlySet<string>): boolean {
    for (const id of this.changed) {
      if (keys.has((this.byId.get(id) as Row).phone_key) || keys.has(this.stored.get(id)?.phone_key ?? '')) return true;
    }
    return this.kept.some((row) => keys.has(row.phone_key));
  }

  /** Each row the flushes of this set wrote, as the table held it before (none for a new row) and after. */
  get written(): readonly (readonly [WrittenRow | undefined, WrittenRow])[] {
    return this.writtenRows;
  }

  /**
   * For a page that likely changes nothing: reads, of the active rows of `keys`, the columns
   * the newer-wins rule compares, and asks `changesNothing`, given each key's rows, whether
   * the page would leave them as they are. When it would, true is given and nothing else is
   * read. Otherwise the set is left as it was (the rows are read whole by `preload`) and
   * false is given: one statement more, paid only where a run of unchanged pages ends.
   */
  async readKeysUnlessUnchanged(
    keys: readonly string[],
    changesNothing: (rows: KeyedRows) => boolean,
  ): Promise<boolean> {
    const wantKeys = this.keysToRead(keys);
    if (wantKeys.length !== new Set(keys).size) return false; // keys the set already holds, or no key: the full rule
    const rows = await readComparedRows(this.db, chunks(wantKeys, LOOKUPS_PER_STATEMENT));
    return rows !== null && changesNothing(rows);
  }

  /** Whether a flush has written anything. */
  get hasWritten(): boolean {
    return this.hasWrittenRows;
  }

  /** Whether a read has looked for an id the table did not hold, or a flush wrote a row of `addNew` (a record new to the book). */
  get hasFoundNewIds(): boolean {
    return this.foundNewIds;
  }

  // The keys whose active rows are not yet in the set, each once.
  private keysToRead(keys: readonly string[]): string[] {
    return this.hasAllActive ? [] : [...new Set(keys.filter((k) => k && !this.loadedKeys.has(k)))];
  }

  // One statement: the active rows of `keys` and the rows of `ids`.
  private async lookUp(keys: readonly string[], ids: readonly string[]): Promise<Row[]> {
    const reply = await this.db.all<{ rows: string }>(lookupSql(keys.length, ids.length), [...keys, ...ids]);
    return rowsOfJson(reply[0] ?? null);
  }

  // Statement i reads keyParts[i] and idParts[i]; an id read and not found is absent.
  private async read(keyParts: string[][], idParts: string[][]): Promise<void> {
    for (let i = 0; i < Math.max(keyParts.length, idParts.length); i++) {
      const keyPart = keyParts[i] ?? [];
      const idPart = idParts[i] ?? [];
      this.adopt(await this.lookUp(keyPart, idPart));
      for (const k of keyPart) this.loadedKeys.add(k);
    }
    // An id read and not found, unless the set already has its row: its row, when one is
    // made, goes in by a plain INSERT.
    for (const part of idParts) {
      for (const id of part) {
        if (this.byId.has(id)) continue;
        this.absentIds.add(id);
        this.unwritten.add(id);
        this.foundNewIds = true;
      }
    }
  }

  async get(id: string): Promise<Row | undefined> {
    if (!this.byId.has(id) && !this.absentIds.has(id)) await this.preload([id], []);
    return this.byId.get(id);
  }

  /** The row of an id without a read: null when the table has none, undefined when not yet known. */
  loaded(id: string): Row | null | undefined {
    return this.byId.get(id) ?? (this.absentIds.has(id) ? null : undefined);
  }

  /** The active rows of a key, in the order the collapse rule ranks them. */
  async activeOf(key: string): Promise<Row[]> {
    if (!this.hasAllActive && !this.loadedKeys.has(key)) await this.preload([], [key]);
    return this.activeRows(key);
  }

  /** `activeOf` without a read: undefined when the key's rows are not yet known. */
  loadedActive(key: string): Row[] | undefined {
    return this.hasAllActive || this.loadedKeys.has(key) ? this.activeRows(key) : undefined;
  }

  private activeRows(key: string): Row[] {
    const rows = this.activeByKey.values(key).map((id) => this.byId.get(id) as Row);
    if (rows.length < 2) return rows;
    return rows.sort((a, b) => toMillis(b.updated_at) - toMillis(a.updated_at) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  /** Stores the row's new state (or a new row) and keeps the key index right. */
  put(row: Row): void {
    const before = this.byId.get(row.id);
    if (before && before.dirty === row.dirty && !differsBeyondDirty(before, row)) return; // nothing to change
    if (before) this.unindex(before);
    this.byId.set(row.id, row);
    this.absentIds.delete(row.id);
    this.index(row);
    this.changed.add(row.id);
  }

  async collapse(key: string): Promise<void> {
    if (key) this.collapseRows(await this.activeOf(key));
  }

  /** `collapse` without a read: false, with nothing done, when the key's rows are not yet known. */
  collapseLoaded(key: string): boolean {
    if (!key) return true;
    const rows = this.loadedActive(key);
    if (!rows) return false;
    this.collapseRows(rows);
    return true;
  }

  private collapseRows(rows: Row[]): void {
    if (rows.length < 2) return;
    const [survivor, ...losers] = rows;
    for (const loser of losers) this.put({ ...loser, merged_into: survivor.id, hidden: 0, dirty: 0 });
  }

  // Whether a flush that marks `toDirty` dirty and writes `upserts` whole leaves no active
  // row of the table clean: then one UPDATE over the active rows marks them (a merge that
  // writes the whole book back) instead of look-ups of every id. Known only when the set
  // holds every active row; below one statement of ids the look-ups cost less than the scan.
  private isMarkingEveryCleanActiveRow(toDirty: readonly Row[], upserts: readonly Row[]): boolean {
    if (!this.hasAllActive || toDirty.length <= IDS_PER_STATEMENT) return false;
    const written = new Set(upserts.map((r) => r.id));
    for (const [id, was] of this.stored) {
      if (was.dirty === 0 && isActive(was) && this.byId.get(id)?.dirty !== 1 && !written.has(id)) return false;
    }
    return true;
  }

  /**
   * Writes back every row whose columns changed: a row that differs from the table in its
   * dirty flag alone by one UPDATE of many ids, the others in multi-row inserts and upserts.
   */
  async flush(): Promise<void> {
    const inserts: Row[] = [];
    const upserts: Row[] = [];
    const flagOnly: [Row[], Row[]] = [[], []];
    for (const id of this.changed) {
      const row = this.byId.get(id) as Row;
      const was = this.stored.get(id);
      if (!was) (this.unwritten.has(id) ? inserts : upserts).push(row);
      else if (differsBeyondDirty(was, row)) upserts.push(row);
      else if (was.dirty !== row.dirty) flagOnly[row.dirty ? 1 : 0].push(row);
    }
    this.changed.clear();
    // A kept row that a later write replaced went through `changed` above.
    for (const row of this.kept) if (this.byId.get(row.id) === row) flagOnly[row.dirty ? 1 : 0].push(row);
    this.kept = [];
    const writes: SqlWrite[] = [];
    // First, so that the writes after it overwrite what it marks: a row it marks dirty is
    // one that turns dirty or one written whole below.
    const byIds: [Row[], Row[]] = [flagOnly[0], flagOnly[1]];
    if (this.isMarkingEveryCleanActiveRow(flagOnly[1], upserts)) {
      writes.push([`UPDATE people SET dirty = 1 WHERE dirty = 0 AND ${ACTIVE}`, []]);
      byIds[1] = flagOnly[1].filter((r) => !isActive(r));
    }
    const fresh = this.fresh;
    this.fresh = [];
    if (fresh.length) this.foundNewIds = true;
    const overwrites = this.overwrites;
    this.overwrites = [];
    let plain = [...inserts, ...fresh];
    let whole = overwrites.length ? [...upserts, ...overwrites.map(([, r]) => r)] : upserts;
    const asJson = this.db.hasCostlyBinds;
    // New rows and rows written whole that one statement holds go as one upsert: one statement
    // needs no transaction, which on web spares three trips to the worker.
    if (plain.length && whole.length && plain.length + whole.length <= rowsPerStatement(asJson)) {
      whole = [...whole, ...plain];
      plain = [];
    }
    writes.push(...rowsWrites(plain, false, asJson), ...rowsWrites(whole, true, asJson));
    const keyUpdates = this.keyUpdates;
    this.keyUpdates = [];
    for (const part of chunks(keyUpdates, ROWS_PER_STATEMENT)) {
      const params: SqlValue[] = [];
      for (const [, r] of part) params.push(r.phone_key, r.name, r.phone, r.address, r.city, r.district, r.updated_at, r.dirty);
      writes.push([keyUpdateSql(part.length), params]);
    }
    for (const dirty of [0, 1]) {
      for (const part of chunks(byIds[dirty], IDS_PER_STATEMENT)) {
        writes.push([`UPDATE people SET dirty = ${dirty} WHERE id IN (${marks(part.length)})`, part.map((r) => r.id)]);
      }
    }
    // All or none: in a unit without a transaction of its own this is the page's transaction.
    if (writes.length) {
      await this.db.runAll(writes);
      this.hasWrittenRows = true;
    }
    for (const r of [...inserts, ...upserts, ...flagOnly[0], ...flagOnly[1]]) this.writtenRows.push([this.stored.get(r.id), r]);
    for (const r of fresh) this.writtenRows.push([undefined, r]);
    for (const [was, now] of overwrites) this.writtenRows.push([was, now]);
    for (const [was, now] of keyUpdates) this.writtenRows.push([{ ...was, hidden: 0, merged_into: null }, { ...now, hidden: 0, merged_into: null }]);
    for (const r of inserts) {
      this.stored.set(r.id, r);
      this.unwritten.delete(r.id);
    }
    for (const r of upserts) this.stored.set(r.id, r);
    for (const r of [...flagOnly[0], ...flagOnly[1]]) this.stored.set(r.id, r);
  }
}


function normalise(row: Row): void {
  row.updated_at = Number(row.updated_at) || 0;
  row.merged_into = row.merged_into ?? null;
}

const IDS_PER_STATEMENT = ROWS_PER_STATEMENT * 5;
const LOOKUPS_PER_STATEMENT = ROWS_PER_STATEMENT * 2;

function differsBeyondDirty(a: Row, b: Row): boolean {
  for (const c of COLUMNS) if (c !== 'dirty' && (a[c] ?? null) !== (b[c] ?? null)) return true;
  return false;
}
