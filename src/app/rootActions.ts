// What the root does for its views' callbacks, apart from switching views.
import { saveShopSender } from '../server/account';
import type { Party } from '../store/records';
import { saveDraftRecipient, saveSender } from '../store/settings';

export type UsedRecipient = Party & { note?: string };

/**
 * Stores the sender on the phone, then hands it to the root (`onStored`), then sends the server
 * copy, whose failure is ignored. A sender the phone could not keep goes nowhere: the promise
 * fails, and orders keep the sender they had.
 */
export async function saveSenderEverywhere(party: Party, onStored: (party: Party) => void): Promise<void> {
  await saveSender(party);
  onStored(party);
  saveShopSender(party).catch(() => undefined);
}

/** A person taken from the people view into a new order: its note travels too. */
export async function draftFromPeople(r: UsedRecipient): Promise<void> {
  await saveDraftRecipient({
    name: r.name,
    phone: r.phone,
    address: r.address,
    city: r.city,
    district: r.district,
    note: r.note ?? '',
  });
}

/** An entry taken from the sent view: the five fields only, so no old note comes along. */
export async function draftFromSent(r: Party): Promise<void> {
  await saveDraftRecipient({ name: r.name, phone: r.phone, address: r.address, city: r.city, district: r.district });
}
