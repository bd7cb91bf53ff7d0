// The account, its profile and shop sender, the server's link status and the approval of a
// browser sign-in.
import { asFlag, asText, isRecord } from '../decode';
import { partyOf, type Party } from '../store/records';
import { call, unreadable, type ServerReply } from './session';

export type ServerAccount = {
  /** Missing when the session no longer belongs to an account. */
  user_id?: string | number;
  given_name: string;
  family_name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  district: string;
  /** The shop's sender, when the server keeps one. */
  sender: Party | null;
};

export async function account(): Promise<ServerAccount> {
  return accountOf(await call('GET', '/api/v1/me'));
}

const USER_FIELDS = ['user_id', 'given_name', 'family_name', 'phone', 'email'] as const;

/**
 * The account as read from a reply: texts "" when absent, `user_id` only when usable. A reply
 * that names no user at all (none of the user's fields) is not an account: read as one without
 * `user_id` it would sign the user out.
 */
export function accountOf(r: ServerReply): ServerAccount {
  if (!USER_FIELDS.some((k) => k in r)) throw unreadable();
  const id = r.user_id;
  const acc: ServerAccount = {
    given_name: asText(r.given_name),
    family_name: asText(r.family_name),
    phone: asText(r.phone),
    email: asText(r.email),
    address: asText(r.address),
    city: asText(r.city),
    district: asText(r.district),
    sender: isRecord(r.sender) ? partyOf(r.sender) : null,
  };
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) acc.user_id = id;
  return acc;
}

export type ProfileInput = {
  givenName: string;
  familyName: string;
  city: string;
  district: string;
  address: string;
};

export async function saveProfile({ givenName, familyName, city, district, address }: ProfileInput): Promise<void> {
  await call('POST', '/api/v1/account/profile', {
    given_name: givenName,
    family_name: familyName,
    city,
    district,
    address,
  });
}

export async function saveShopSender(party: Party): Promise<void> {
  const { name, phone, address, city, district } = party;
  await call('POST', '/api/v1/account/sender', { name, phone, address, city, district });
}

export type LinkStatus = { web_open: boolean; printer_ready: boolean };

export async function linkStatus(): Promise<LinkStatus> {
  return linkStatusOf(await call('GET', '/api/v1/link-status'));
}

export function linkStatusOf(r: ServerReply): LinkStatus {
  return { web_open: asFlag(r.web_open), printer_ready: asFlag(r.printer_ready) };
}

export async function previewWeb(ticket: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/web-preview', { ticket });
}

export async function approveWeb(ticket: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/web-approve', { ticket });
}
