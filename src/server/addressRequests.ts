// Address requests sent to a customer over WhatsApp, and the answers that come back.
import { asRecordList, asText } from '../decode';
import { partyOf, type Party } from '../store/records';
import { call, segment, unreadable, type ServerReply } from './session';

export type AddressAskInput = { phone: string; person_id?: string | null };

export async function askAddress({ phone, person_id }: AddressAskInput): Promise<ServerReply & { wa: string }> {
  const r = await call('POST', '/api/v1/address-requests', { phone, person_id: person_id || null });
  return { ...r, wa: asText(r.wa) };
}

/** The answered requests as read from a reply; the empty list when `items` is absent, no reply when it is no list. */
export function noticesOf(r: ServerReply): AddressNotice[] {
  if (r.items !== undefined && !Array.isArray(r.items)) throw unreadable();
  return asRecordList(r.items).map((o) => ({
    id: asText(o.id),
    ...partyOf(o),
    note: asText(o.note),
    person_id: asText(o.person_id) || null,
  }));
}

export type AddressNotice = Party & {
  id: string;
  note: string;
  person_id: string | null;
};

export async function addressNotices(): Promise<AddressNotice[]> {
  return noticesOf(await call('GET', '/api/v1/address-requests'));
}

export async function seeAddress(id: string | number): Promise<void> {
  await call('POST', `/api/v1/address-requests/${segment(id)}/seen`, {});
}
