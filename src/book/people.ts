// How the address book changes as a whole: one person with a new order slip, slip edits,
// deletes, and the lists of people and orders that come from the shop's PC. Every list
// merge reads, changes and writes back inside one unit of the database, so an order
// saved while it runs lands before or after it and is never overwritten by a stale copy.
// None gives a list back: the people preview (preview.ts) hears of every write.
import { asText } from '../decode';
import { allActive, hidePerson, withPeopleUnit } from './peopleDb';
import { dedupePeopleByPhone, dedupeTouched, dedupeTouchedOnly, mergePcOrdersInto, orderLookups, type PcOrder, type PcPerson } from './peopleRules';
import { mergePcPeopleInto, replaySteps, type PcWalk } from './pcPeopleMerge';
import { MAX_SLIPS, newId, type Party, type Person, type Slip } from '../store/records';
import { StoredListError } from '../store/settings';
import { devLog } from '../errors';

export { previewPeople, searchPeople } from './peopleDb';
export { mergePcPeopleInto } from './pcPeopleMerge';
export {
  dedupePeopleByPhone,
  matchPartyByPhone,
  mergePcOrdersInto,
  peopleToSyncPayload,
  slipsToOrderPayload,
  type MatchSource,
  type MatchedParty,
  type PcOrder,
  type PcPerson,
} from './peopleRules';

/** The fields of a new slip; `id` and `at` are given when it is stored. */
export type NewSlip = Omit<Slip, 'id' | 'at'>;
export type UpsertOptions = { id?: string; previousPhone?: string };
export type SlipChanges = { note?: string; photoUri?: string };

// ---------------------------------------------------------------------------
// One person

/**
 * Stores one person: the stored one with this id, phone or previous phone, or a new one, with
 * the given fields over it and the slip (if any) as its newest. The server push after it is
 * `upsertPerson` in sync/.
 */
export async function storePerson(party: Partial<Party>, slip?: NewSlip, options: UpsertOptions = {}): Promise<Person> {
  const now = Date.now();
  return withPeopleUnit(async (unit) => {
    const base =
      (options.id ? await unit.getPerson(options.id) : null) ??
      (await unit.findByPhone(party.phone ?? '')) ??
      (options.previousPhone ? await unit.findByPhone(options.previousPhone) : null);
    const field = (k: keyof Party) => asText(party[k]).trim() || base?.[k] || '';
    const baseSlips = base?.slips ?? [];
    const built: Person = {
      id: base?.id ?? newId(),
      name: field('name'),
      phone: field('phone'),
      address: field('address'),
      city: field('city'),
      district: field('district'),
      updatedAt: now,
      slips: slip ? [{ id: newId(), at: now, ...slip }, ...baseSlips].slice(0, MAX_SLIPS) : baseSlips,
    };
    await unit.upsertLocalMany([built], 1);
    return built;
  });
}

export async function updateSlip(personId: string, slipId: string, changes: SlipChanges): Promise<void> {
  await withPeopleUnit(async (unit) => {
    let person: Person | null;
    try {
      person = await unit.getPerson(personId);
    } catch (e) {
      // The slips are rewritten whole: without the stored list nothing may be written.
      devLog('slip read', e);
      throw new StoredListError();
    }
    if (!person) return;
    const slips = person.slips.map((s) => {
      if (s.id !== slipId) return s;
      const next = { ...s };
      if ('note' in changes) next.note = changes.note ?? '';
      if ('photoUri' in changes) next.photoUri = changes.photoUri;
      return next;
    });
    await unit.upsertLocalMany([{ ...person, updatedAt: Date.now(), slips }], 1);
  });
}

export async function deletePerson(id: string): Promise<void> {
  await hidePerson(id);
}

// ---------------------------------------------------------------------------
// Whole lists

export async function loadPeople(): Promise<Person[]> {
  return allActive();
}

export async function savePeople(people: readonly Person[]): Promise<void> {
  await withPeopleUnit((unit) => unit.upsertLocalMany(dedupePeopleByPhone(people), 1));
}

/**
 * The PC's people merged into the book. The merge walks outlines of the stored people (what
 * finding an entry's person needs) and reads whole only the people its entries reached; a
 * book where the merge must dedupe the whole list (two active people of one phone, which old
 * data may hold) is read whole.
 */
export async function mergePeopleFromPc(pcPeople: readonly Partial<PcPerson>[]): Promise<void> {
  await withPeopleUnit(async (unit) => {
    const { people: outlines, refs } = await unit.activeOutlines();
    const now = Date.now();
    const walk: PcWalk = { steps: [], hasSharedKeys: true };
    const walked = mergePcPeopleInto(outlines, pcPeople, now, walk);
    // The stored list with the given people whole (at least those the steps reached), merged.
    const mergedOver = (stored: readonly Person[]): Person[] => {
      const merged = [...stored, ...walked.slice(stored.length)];
      for (const [pos, p] of replaySteps(stored, walk.steps, now)) merged[pos] = p;
      return merged;
    };
    const reached = [...new Set(walk.steps.map((s) => s.pos))];
    const stored = [...outlines];
    const whole = await unit.peopleAt(reached.map((pos) => refs[pos]));
    reached.forEach((pos, i) => (stored[pos] = whole[i]));
    const touched = dedupeTouchedOnly(stored, mergedOver(stored), walk.hasSharedKeys);
    await unit.mergeLocalMany(touched ?? dedupePeopleByPhone(mergedOver(await unit.allActive())));
  });
}

/**
 * The PC's orders taken over as slips. An order finds its person by phone or by name, which
 * outlines hold: the merge runs over them first to learn whom the orders reach, reads those
 * whole, and runs again over the outlines with them; the rest of the book is never read
 * whole. Where the whole list must be deduped (old data with two active people of one
 * phone), it is read whole, as before.
 */
export async function mergeOrdersFromPc(pcOrders: readonly Partial<PcOrder>[]): Promise<void> {
  await withPeopleUnit(async (unit) => {
    const { people: outlines, refs } = await unit.activeOutlines();
    const now = Date.now();
    // Both runs find people in the same places: the outlines' names and phones are theirs.
    const lookups = orderLookups(outlines);
    // Over outlines every order looks new to its person (an outline has no slips), so this
    // reaches everyone the orders could change, and maybe a few they leave as they are.
    const guessed = mergePcOrdersInto(outlines, pcOrders, now, () => '', lookups);
    const reached: number[] = [];
    for (let pos = 0; pos < outlines.length; pos++) if (guessed[pos] !== outlines[pos]) reached.push(pos);
    const stored = [...outlines];
    const whole = await unit.peopleAt(reached.map((pos) => refs[pos]));
    reached.forEach((pos, i) => (stored[pos] = whole[i]));
    const made: string[] = [];
    const madeId = () => made[made.push(newId()) - 1];
    const touched = dedupeTouchedOnly(stored, mergePcOrdersInto(stored, pcOrders, now, madeId, lookups), lookups.hasSharedKeys);
    if (touched) return unit.mergeLocalMany(touched);
    // The whole list makes the same new people in the same order: they keep the ids made above.
    const all = await unit.allActive();
    let nth = 0;
    return unit.mergeLocalMany(dedupeTouched(all, mergePcOrdersInto(all, pcOrders, now, () => made[nth++] ?? newId(), lookups)));
  });
}
