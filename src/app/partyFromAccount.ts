import { partyOf, text, type Party } from '../store/records';

/** The shop's sender from the account reply: its `sender` when filled, else the account's own fields. */
export function partyFromAccount(reply: unknown): Party {
  const a = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const s = a.sender && typeof a.sender === 'object' ? partyOf(a.sender) : null;
  if (s && (s.name !== '' || s.address !== '')) {
    return { ...s, phone: s.phone || text(a.phone) };
  }
  return {
    name: `${text(a.given_name)} ${text(a.family_name)}`.trim(),
    phone: text(a.phone),
    address: text(a.address),
    city: text(a.city),
    district: text(a.district),
  };
}
