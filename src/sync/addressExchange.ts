// Asking a customer for an address through the server, and taking the answers back.
import { shownText } from '../errors';
import { linking } from '../platform/linking';
import { askAddress, seeAddress, type AddressNotice } from '../server/addressRequests';
import { upsertPerson } from './personPush';
import type { Party, Person } from '../store/records';

export const ADDRESS_POLL_MS = 20000;
export const NEED_WHATSAPP = 'WhatsApp numarası gerekli';
export const ASK_FAILED = 'İstek olmadı';

export type AskOutcome = { isSent: true } | { isSent: false; message: string };

/** The server takes only positive whole numbers; the address book's own text ids go as null. */
export function requestPersonId(personId: string | null | undefined): string | null {
  const id = (personId ?? '').trim();
  return /^[0-9]+$/.test(id) && Number(id) > 0 ? id : null;
}

const WHATSAPP_HOSTS = new Set(['wa.me', 'api.whatsapp.com']);

/**
 * Whether the server's link is WhatsApp's click-to-chat: https to exactly `wa.me` or
 * `api.whatsapp.com` (no look-alike such as `wa.me.evil.com`, no other port, no user part).
 */
export function isWhatsAppLink(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' && WHATSAPP_HOSTS.has(u.hostname) && u.port === '' && !u.username && !u.password;
}

/** Opens an address request for the number and hands the server's message link to WhatsApp. */
export async function requestAddress(phone: string, personId?: string | null): Promise<AskOutcome> {
  if (phone.replace(/[^0-9]/g, '').length < 10) return { isSent: false, message: NEED_WHATSAPP };
  try {
    const { wa } = await askAddress({ phone, person_id: requestPersonId(personId) });
    // The link comes from the server: only WhatsApp's own link is opened.
    if (!isWhatsAppLink(wa) || !(await linking.open(wa))) return { isSent: false, message: ASK_FAILED };
    return { isSent: true };
  } catch (e) {
    // Only the server client's texts are ours to show.
    return { isSent: false, message: shownText(e, ASK_FAILED, 'address request') };
  }
}

/** The five fields of an answer. */
export function noticeParty(n: AddressNotice): Party {
  return { name: n.name, phone: n.phone, address: n.address, city: n.city, district: n.district };
}

/**
 * Marks the answer seen (a failure only leaves it listed) and stores its recipient in
 * the address book, giving the stored person (the people preview hears of the write).
 */
export async function takeNotice(n: AddressNotice): Promise<Person> {
  seeAddress(n.id).catch(() => undefined);
  return upsertPerson(noticeParty(n));
}

export type { AddressNotice };
