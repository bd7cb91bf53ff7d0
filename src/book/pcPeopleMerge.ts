// The PC's list of people merged into the address book's list, as a walk of steps: each PC
// entry finds its person by phone key, else by a folded name that exactly one person holds,
// and is applied to it, or it is appended as a new person. What an entry finds depends only
// on the names, phones and times of the people, so the walk can run over outlines of the
// stored people (those three as stored, the rest left out) and note its steps; the steps
// taken again over the few whole people they reached give what the walk over the whole list
// gives, without reading the whole book.
import { asNumber } from '../decode';
import { Groups } from './groups';
import { foldTr, newId, phoneDigits, toMillis, type Person } from '../store/records';
import { keyIndex, trimmed, type PcPerson } from './peopleRules';

/** A PC entry as the merge reads it: texts trimmed, its key, its time in milliseconds (0 for none). */
export type PcEntry = {
  readonly name: string;
  readonly phone: string;
  readonly key: string;
  readonly address: string;
  readonly city: string;
  readonly district: string;
  readonly time: number;
};

/** An entry applied to the person at `pos`, a position of the stored list. */
export type PcStep = { readonly pos: number; readonly entry: PcEntry };

/** What a walk noted: its steps on stored people, in order, and whether two of them share a phone key. */
export type PcWalk = { steps: PcStep[]; hasSharedKeys: boolean };

// Null for an entry without a name, which the merge skips.
function entryOf(x: Partial<PcPerson>): PcEntry | null {
  const name = trimmed(x.name);
  if (!name) return null;
  const phone = trimmed(x.phone);
  const time = toMillis(asNumber(x.updatedAt, 0));
  return { name, phone, key: phoneDigits(phone), address: trimmed(x.address), city: trimmed(x.city), district: trimmed(x.district), time };
}

// The entry applied to the person it found: a newer person only has its empty fields filled;
// otherwise the entry's name, and its other texts where it has them, win.
function applied(p: Person, e: PcEntry, now: number): Person {
  if (e.time > 0 && toMillis(p.updatedAt || 0) > e.time) {
    return { ...p, phone: p.phone || e.phone, address: p.address || e.address, city: p.city || e.city, district: p.district || e.district };
  }
  return {
    ...p,
    name: e.name,
    phone: e.phone || p.phone,
    address: e.address || p.address,
    city: e.city || p.city,
    district: e.district || p.district,
    updatedAt: Math.max(toMillis(p.updatedAt || 0), e.time || now),
  };
}

const isSamePerson = (a: Person, b: Person): boolean =>
  a.name === b.name && a.phone === b.phone && a.address === b.address && a.city === b.city && a.district === b.district && a.updatedAt === b.updatedAt;

// Folded name → positions holding it, kept up to date as names change. Made on the first
// look-up: a PC list whose phones the book all knows never asks for a name.
class NameIndex {
  private positions: Groups<string, number> | null = null;
  constructor(private readonly list: readonly Person[]) {}
  add(name: string, pos: number): void {
    this.positions?.add(foldTr(name), pos);
  }
  remove(name: string, pos: number): void {
    this.positions?.delete(foldTr(name), pos);
  }
  /** The one position with that folded name, or undefined when none or several. */
  only(name: string): number | undefined {
    if (!this.positions) {
      this.positions = new Groups();
      for (let i = 0; i < this.list.length; i++) this.positions.add(foldTr(this.list[i].name), i);
    }
    return this.positions.only(foldTr(name));
  }
}

/**
 * The PC's list merged into the address book (pure; see mergePeopleFromPc). A person an entry
 * leaves as it was stays the very object given, so that the write-back knows it untouched.
 * With `walk`, each entry applied to a stored person is noted in its steps, in order: what
 * the walk needs of the stored people is their names, phones and times alone, and
 * `replaySteps` gives the rest.
 */
export function mergePcPeopleInto(stored: readonly Person[], pcPeople: readonly Partial<PcPerson>[], now: number, walk?: PcWalk): Person[] {
  const list = [...stored];
  const index = keyIndex(list);
  if (walk) walk.hasSharedKeys = index.size < stored.reduce((n, p) => (phoneDigits(p.phone) ? n + 1 : n), 0);
  const steps = walk?.steps;
  const names = new NameIndex(list);
  for (const x of pcPeople) {
    const e = entryOf(x);
    if (!e) continue;
    let pos = e.key ? index.get(e.key) : undefined;
    if (pos === undefined) pos = names.only(e.name);
    if (pos === undefined && !e.key) continue;
    if (pos === undefined) {
      list.push({ id: newId(), name: e.name, phone: e.phone, address: e.address, city: e.city, district: e.district, updatedAt: e.time || now, slips: [] });
      index.set(e.key, list.length - 1);
      names.add(e.name, list.length - 1);
      continue;
    }
    if (pos < stored.length) steps?.push({ pos, entry: e });
    const p = list[pos];
    const next = applied(p, e, now);
    if (next.name !== p.name) {
      names.remove(p.name, pos);
      names.add(next.name, pos);
    }
    if (!isSamePerson(p, next)) list[pos] = next;
    const nextKey = phoneDigits(next.phone);
    if (nextKey) index.set(nextKey, pos);
  }
  return list;
}

/**
 * The steps of a walk over outlines taken again over `stored`, whole at every position the
 * steps name: the person the walk over the whole list leaves at each of those positions (the
 * very person stored where it is left as it was). `now` is the walk's.
 */
export function replaySteps(stored: readonly Person[], steps: readonly PcStep[], now: number): Map<number, Person> {
  const out = new Map<number, Person>();
  for (const { pos, entry } of steps) {
    const p = out.get(pos) ?? stored[pos];
    const next = applied(p, entry, now);
    out.set(pos, isSamePerson(p, next) ? p : next);
  }
  return out;
}
