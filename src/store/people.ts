// How the address book changes as a whole: one person with a new order slip, slip edits,
// deletes, and the lists of people and orders that come from the shop's PC. Every list
// merge reads, changes and writes back inside one unit of the database, so an order
// saved while it runs lands before or after it and is never overwritten by a stale copy.
import { asText } from '../decode';
import { pushPeople, pushPersonOf } from '../server/peopleApi';
import { hasSession } from '../server/session';
import {
  PREVIEW_LIMIT,
  allActive,
  hidePerson,
  markSent,
  previewPeople,
  withPeopleUnit,
} from './peopleDb';
import { dedupePeopleByPhone, mergePcOrdersInto, mergePcPeopleInto, type PcOrder, type PcPerson } from './peopleRules';
import { MAX_SLIPS, newId, type Party, type Person, type Slip } from './records';
import { StoredListError } from './settings';
import { devLog } from '../errors';

export { previewPeople, searchPeople } from './peopleDb';
export {
  dedupePeopleByPhone,
  matchPartyByPhone,
  mergePcOrdersInto,
  mergePcPeopleInto,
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

export async function upsertPerson(party: Partial<Party>, slip?: NewSlip, options: UpsertOptions = {}): Promise<Person[]> {
  const now = Date.now();
  const person = await withPeopleUnit(async (unit) => {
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
  // In the background: the caller (a send's result among them) never waits for the server.
  const push = pushOne(person);
  pendingPushes.add(push);
  void push.finally(() => pendingPushes.delete(push));
  return previewPeople();
}

const pendingPushes = new Set<Promise<void>>();

/**
 * Settles once every people push started by `upsertPerson` so far has ended, sent or not
 * (each is bounded by the server client's time-out). Never rejects.
 */
export async function whenPeoplePushed(): Promise<void> {
  await Promise.all([...pendingPushes]);
}

// The order is stored already; the server hears of it now when it can, or at the next sync.
// Never rejects: a failure leaves the person dirty for the next sync.
async function pushOne(person: Person): Promise<void> {
  try {
    if (!(await hasSession())) return;
    await pushPeople([pushPersonOf(person)]);
    await markSent([person]);
  } catch {
    // The person stays dirty and goes with the next sync.
  }
}

export async function updateSlip(personId: string, slipId: string, changes: SlipChanges): Promise<Person[]> {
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
  return previewPeople();
}

export async function deletePerson(id: string): Promise<Person[]> {
  await hidePerson(id);
  return previewPeople();
}

// ---------------------------------------------------------------------------
// Whole lists

export async function loadPeople(): Promise<Person[]> {
  return allActive();
}

export async function savePeople(people: readonly Person[]): Promise<Person[]> {
  await withPeopleUnit((unit) => unit.upsertLocalMany(dedupePeopleByPhone(people), 1));
  return previewPeople(PREVIEW_LIMIT);
}

async function mergeInUnit(change: (stored: Person[]) => Person[]): Promise<Person[]> {
  await withPeopleUnit(async (unit) => {
    const merged = change(await unit.allActive());
    await unit.upsertLocalMany(dedupePeopleByPhone(merged), 1);
  });
  return previewPeople();
}

export async function mergePeopleFromPc(pcPeople: readonly Partial<PcPerson>[]): Promise<Person[]> {
  return mergeInUnit((stored) => mergePcPeopleInto(stored, pcPeople, Date.now()));
}

export async function mergeOrdersFromPc(pcOrders: readonly Partial<PcOrder>[]): Promise<Person[]> {
  return mergeInUnit((stored) => mergePcOrdersInto(stored, pcOrders, Date.now()));
}
