// The write rules of the address book over a set of rows: the insert rule, a local write
// by the collapse rule, and server records by the newer-wins rule.
import { joinSlips, millis, parseSlips, seconds, type Row } from './peopleRows';
import { partyOf, phoneDigits, type Person } from '../store/records';
import type { ComparedBook, ComparedRow } from './comparedRows';
import type { PersonInput, RowSet } from './rowSet';

// The insert rule: a new row, or the row of that id overwritten (it becomes visible
// again; a merged row stays merged); then the key collapses.
async function insertRow(set: RowSet, p: PersonInput, dirty: number): Promise<void> {
  const key = phoneDigits(p.phone);
  const existing = await set.get(p.id);
  set.put(newRow(p, key, dirty, existing ? existing.merged_into : null));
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
    ...partyOf(p),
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
  const asRead = people.map((p) => set.rowAsRead(p));
  const rest = people.filter((_, i) => !asRead[i]);
  await set.preload(
    rest.map((p) => p.id),
    rest.map((p) => phoneDigits(p.phone)),
  );
  // In the order given: an earlier write may change a row a later person was read from.
  for (const [i, p] of people.entries()) {
    const row = asRead[i];
    if (row && set.isStillAsRead(row)) set.keepAsRead(row, dirty);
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
  /**
   * No row of the table has an id of this page or is an active row of one of its phone keys,
   * and no two records share an id or a phone key: each record is a row new to the book.
   */
  isKnownAbsent?: boolean;
  /** The compared columns of the book as the table holds them now: `isLikelyUnchanged` reads no row. */
  book?: ComparedBook;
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
  if (hints.isKnownAbsent) {
    // What the rules below make of such a page: a new row for each record, none collapsing.
    await set.insertNew(list.map((r, i) => serverRow(r, keys[i])));
    return;
  }
  if (hints.isLikelyUnchanged && (await set.readKeysUnlessUnchanged(keys, (activeOf) => leavesAllAsIs(list, keys, activeOf), hints.book))) return;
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

// Whether every record finds the one active row of its phone key and would leave it as it is
// (see `writeRemoteLoaded`): then the page changes nothing. A record of no phone, or a key
// with several active rows, gives false: those take the full rule.
function leavesAllAsIs(list: readonly Person[], keys: readonly string[], activeOf: (key: string) => readonly ComparedRow[]): boolean {
  for (let i = 0; i < list.length; i++) {
    const rows = keys[i] ? activeOf(keys[i]) : [];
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
