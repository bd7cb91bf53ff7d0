// The write rules of the address book over a set of rows: the insert rule, a local write
// by the collapse rule, and server records by the newer-wins rule.
import { isActive, joinSlips, parseSlips, sameCompared, seconds, type Row } from './peopleRows';
import { partyOf, phoneDigits, toMillis, type Person } from '../store/records';
import type { ComparedRow } from './comparedRows';
import type { HeldBook } from './heldBook';
import type { KeyedRows } from './keyedRows';
import type { PersonInput, RowSet, WrittenRow } from './rowSet';

/**
 * The dirty flag a local write gives: a number, or `KEEP_UNCHANGED`, which marks the row dirty
 * unless the write leaves its compared columns (the texts, phone key and time the server push
 * sends) as they are; such a row keeps its own flag (a list merged back from the PC that only
 * repeats what the phone holds has nothing new for the server).
 */
export type DirtyMark = number | typeof KEEP_UNCHANGED;
export const KEEP_UNCHANGED = 'keepUnchanged';

// Whether `row` is an active row that `next`, written over it, leaves as the server sees it.
function keepsCompared(row: Row, next: Row): boolean {
  return isActive(row) && sameCompared(row, next);
}

// The insert rule: a new row, or the row of that id overwritten (it becomes visible
// again; a merged row stays merged); then the key collapses.
async function insertRow(set: RowSet, p: PersonInput, mark: DirtyMark): Promise<void> {
  const key = phoneDigits(p.phone);
  const existing = await set.get(p.id);
  const row = newRow(p, key, mark === KEEP_UNCHANGED ? 1 : mark, existing ? existing.merged_into : null);
  if (mark === KEEP_UNCHANGED && existing && keepsCompared(existing, row)) row.dirty = existing.dirty;
  set.put(row);
  await set.collapse(key);
}

function newRow(p: PersonInput, key: string, dirty: number, mergedInto: string | null): Row {
  const party = partyOf(p);
  return {
    id: p.id,
    phone_key: key,
    name: party.name,
    phone: party.phone,
    address: party.address,
    city: party.city,
    district: party.district,
    updated_at: p.updatedAt || Date.now(),
    slips: p.slips?.length ? JSON.stringify(p.slips) : '[]',
    dirty,
    hidden: 0,
    merged_into: mergedInto,
  };
}

// The new row of a server record: the server never carries slips.
const serverRow = (r: Person, key: string): Row => newRow({ ...r, slips: [] }, key, 0, null);

async function writeLocal(set: RowSet, p: PersonInput, dirty: DirtyMark): Promise<void> {
  const key = phoneDigits(p.phone);
  const target = key ? (await set.activeOf(key)).find((r) => r.id !== p.id) : undefined;
  if (!target) {
    await insertRow(set, p, dirty);
    return;
  }
  const incoming = p.updatedAt ?? 0;
  set.put({
    ...target,
    ...partyOf(p),
    phone_key: key,
    updated_at: toMillis(incoming) > toMillis(target.updated_at) ? incoming : target.updated_at,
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

export async function writeLocalMany(set: RowSet, people: readonly PersonInput[], dirty: DirtyMark): Promise<void> {
  const asRead = people.map((p) => set.rowAsRead(p));
  const rest = people.filter((_, i) => !asRead[i]);
  await set.preload(
    rest.map((p) => p.id),
    rest.map((p) => phoneDigits(p.phone)),
  );
  // In the order given: an earlier write may change a row a later person was read from.
  for (const [i, p] of people.entries()) {
    const row = asRead[i];
    if (row && set.isStillAsRead(row)) set.keepAsRead(row, dirty === KEEP_UNCHANGED ? row.dirty : dirty);
    else await writeLocal(set, p, dirty);
  }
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

/**
 * The one record whose new row is the row the newer-wins rule leaves of `records`, records
 * of one phone key applied in order to a table that holds no row of their ids or key, none of
 * them sharing an id: the first makes the row, and each later one is applied to it (a later
 * record that is older changes nothing).
 */
export function foldedRecords(records: readonly Person[], key: string): Person {
  let row = serverRow(records[0], key);
  for (let i = 1; i < records.length; i++) row = applyRecord(row, records[i]) ?? row;
  return { id: row.id, name: row.name, phone: row.phone, address: row.address, city: row.city, district: row.district, updatedAt: row.updated_at, slips: [] };
}

async function freshServerId(set: RowSet): Promise<string> {
  for (let t = Date.now(); ; t++) {
    const id = `s${t}`;
    if (!(await set.get(id))) return id;
  }
}

/** What the page before showed, to choose how a pull page is read (see `writeRemoteMany`). */
export type PageHints = {
  /** It was held by the book: read by key first, then the ids the keys did not bring. */
  isLikelyHeld?: boolean;
  /** It changed nothing: first try whether the keys' rows settle this page alone. */
  isLikelyUnchanged?: boolean;
};

/**
 * Applies one page of server records, the rows they touch read in few statements first.
 * After that read nearly every record finds what it needs in memory and is applied
 * without waiting; the rest take the rule that reads as it goes. With `isLikelyUnchanged`
 * the rows of the page's keys are read first and, when every record leaves its row as it
 * is, that is all.
 */
export async function writeRemoteMany(set: RowSet, list: readonly Person[], hints: PageHints = {}): Promise<void> {
  const keys = list.map((r) => phoneDigits(r.phone));
  if (hints.isLikelyUnchanged && (await set.readKeysUnlessUnchanged(keys, (activeOf) => leavesAllAsIs(list, keys, activeOf)))) return;
  await set.preload(
    list.map((r) => r.id),
    keys,
    hints.isLikelyHeld,
  );
  for (let i = 0; i < list.length; i++) {
    if (!writeRemoteLoaded(set, list[i], keys[i])) await writeRemote(set, list[i]);
  }
  await set.flush();
}

/**
 * What a pull knows of a record before its page is applied: `rule`, nothing (it takes the
 * write rules); `new`, that the table holds no row of its id and no active row of its phone
 * key, and that no other record of the page shares either (its row is new, and collapses
 * nothing); `asIs`, that its phone key's one active row is one it leaves as it is; `update`,
 * that its phone key has one active row, which it changes, and that no other record of the
 * page has that key.
 */
export type RecordKind = 'rule' | 'new' | 'asIs' | 'update';

/**
 * Applies a page of records of known kinds: only the `rule` records' rows are read and go
 * through the rules, the `new` ones are inserted and the `update` ones written over their
 * key's row by the book's values, with the rules' writes, and the `asIs` ones cost nothing.
 * That holds as long as no `rule` record touches the phone key of another: when one does,
 * false is given and nothing is written, for the caller to apply the page whole with a set of
 * its own. `book` holds the rows of the `asIs` and `update` records' keys.
 */
export async function writeRemoteKnown(
  set: RowSet,
  list: readonly Person[],
  keys: readonly string[],
  kinds: readonly RecordKind[],
  options: { isLikelyHeld?: boolean; book?: HeldBook } = {},
): Promise<boolean> {
  const rule: number[] = [];
  const fresh: Row[] = [];
  const updates: [ComparedRow, ComparedRow][] = [];
  const wholes: [WrittenRow, Row][] = [];
  const untouched = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const kind = kinds[i];
    if (kind === 'rule') rule.push(i);
    else if (kind === 'new') fresh.push(serverRow(list[i], keys[i]));
    else {
      untouched.add(keys[i]);
      const row = kind === 'update' ? options.book?.only(keys[i]) : undefined;
      if (!row) continue;
      const next = appliedTo(row, list[i]);
      // A row the pull itself wrote is a server record's, known whole: it goes with the page's
      // other whole rows, in one statement when they fit.
      if (options.book?.isWrittenByPull && row.id) wholes.push([{ ...row, hidden: 0, merged_into: null }, { ...next, id: row.id, slips: '[]', hidden: 0, merged_into: null }]);
      else updates.push([row, next]);
    }
  }
  if (rule.length) {
    await set.preload(
      rule.map((i) => list[i].id),
      rule.map((i) => keys[i]),
      options.isLikelyHeld,
    );
    for (const i of rule) if (!writeRemoteLoaded(set, list[i], keys[i])) await writeRemote(set, list[i]);
    if (untouched.size && set.touchesAnyKey(untouched)) return false;
  }
  set.addNew(fresh);
  set.overwrite(wholes);
  set.updateByKey(updates);
  await set.flush();
  return true;
}

// `applyRecord` of a record to the active row its phone key matched, in the compared columns.
const appliedTo = (row: ComparedRow, r: Person): ComparedRow => ({
  phone_key: row.phone_key,
  name: r.name || row.name,
  phone: r.phone || row.phone,
  address: r.address || row.address,
  city: r.city || row.city,
  district: r.district || row.district,
  updated_at: r.updatedAt || row.updated_at,
  dirty: 0,
});

/**
 * The kinds of a page's records against the book: `asIs` or `update` for a record whose key
 * has one active row, unless another record of the page has that key and changes it (then
 * every record of the key takes the rules, in order), `rule` otherwise.
 */
export function kindsAgainst(book: HeldBook, list: readonly Person[], keys: readonly string[]): RecordKind[] {
  let isAllAsIs = true;
  const kinds = list.map((r, i): RecordKind => {
    if (book.holdsExactly(keys[i], r)) return 'asIs';
    const row = book.only(keys[i]);
    const kind = !row ? 'rule' : leavesAsIs(row, r, row.phone_key) ? 'asIs' : 'update';
    if (kind !== 'asIs') isAllAsIs = false;
    return kind;
  });
  // Records that all leave their rows as they are do so in any order.
  if (isAllAsIs) return kinds;
  // A key of several records, one of which changes it: each record sees the one before.
  const count = new Map<string, number>();
  const changed = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    count.set(keys[i], (count.get(keys[i]) ?? 0) + 1);
    if (kinds[i] !== 'asIs') changed.add(keys[i]);
  }
  return kinds.map((kind, i) => ((count.get(keys[i]) ?? 0) > 1 && changed.has(keys[i]) ? 'rule' : kind));
}

// Whether every record finds the one active row of its phone key and would leave it as it is
// (see `writeRemoteLoaded`): then the page changes nothing. A record of no phone, or a key
// with several active rows, gives false: those take the full rule.
function leavesAllAsIs(list: readonly Person[], keys: readonly string[], rowsOf: KeyedRows): boolean {
  for (let i = 0; i < list.length; i++) {
    if (rowsOf.holdsExactly(keys[i], list[i])) continue;
    const rows = rowsOf.rowsOf(keys[i]);
    if (rows.length !== 1 || !leavesAsIs(rows[0], list[i], rows[0].phone_key)) return false;
  }
  return true;
}

const same = (a: unknown, b: unknown): boolean => (a ?? null) === (b ?? null);

// Whether applying `r` to the active `row` by the newer-wins rule (with this phone key) would
// change no column: then `put` would store nothing, and no new row needs to be made to find
// that out. The rule leaves an active row visible, so its hidden flag needs no look.
function leavesAsIs(row: ComparedRow, r: Person, phoneKey: string): boolean {
  if (seconds(r.updatedAt || 0) < seconds(row.updated_at)) return true;
  return (
    row.dirty === 0 &&
    same(phoneKey, row.phone_key) &&
    same(r.updatedAt || row.updated_at, row.updated_at) &&
    same(r.name || row.name, row.name) &&
    same(r.phone || row.phone, row.phone) &&
    same(r.address || row.address, row.address) &&
    same(r.city || row.city, row.city) &&
    same(r.district || row.district, row.district)
  );
}

// `writeRemote` for a record whose rows are all in memory; false, with nothing changed,
// when one it needs is not.
function writeRemoteLoaded(set: RowSet, r: Person, key: string): boolean {
  if (key) {
    const active = set.loadedActive(key);
    if (!active) return false;
    const match = active[0];
    if (match) {
      if (!leavesAsIs(match, r, match.phone_key)) set.put({ ...(applyRecord(match, r) as Row), phone_key: match.phone_key });
      return true;
    }
  }
  if (!r.id) return false;
  const existing = set.loaded(r.id);
  if (existing === undefined) return false;
  if (existing === null) {
    set.put(serverRow(r, key));
    set.collapseLoaded(key); // the key's rows are in memory: they were looked at above
    return true;
  }
  const next = applyRecord(existing, r);
  if (!next) return true;
  if (next.merged_into == null && next.phone_key && !set.loadedActive(next.phone_key)) return false;
  set.put(next);
  if (next.merged_into == null) set.collapseLoaded(next.phone_key);
  return true;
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
