// One person stored with an order or an edit, then sent to the server in the background when
// a session exists. The caller (a send's result among them) never waits for the server.
import { markSent } from '../book/peopleDb';
import { storePerson, type NewSlip, type UpsertOptions } from '../book/people';
import type { Party, Person } from '../store/records';
import { pushPeople, pushPersonOf } from '../server/peopleApi';
import { hasSession } from '../server/session';

/** Stores the person (see `storePerson`) and gives it back; the server push runs behind. */
export async function upsertPerson(party: Partial<Party>, slip?: NewSlip, options: UpsertOptions = {}): Promise<Person> {
  const person = await storePerson(party, slip, options);
  const push = pushOne(person);
  pendingPushes.add(push);
  void push.finally(() => pendingPushes.delete(push));
  return person;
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
