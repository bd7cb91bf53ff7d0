// The recipient search list under "Alıcı": which entries the three sources give for a
// query, and how the phone's contacts become entries. Pure, apart from `readContactEntries`.
import { phoneContacts, type PhoneContact } from '../platform/contacts';
import { foldTr, phoneDigits, type Party } from '../store/records';

export type EntrySource = 'Kişiler' | 'Son aramalar' | 'Rehber';
export type ListEntry = Party & { source: EntrySource };

export const SEARCH_MIN_CHARS = 2;
export const SEARCH_LIMIT = 80;
export const SEARCH_DELAY_MS = 200;
export const CONTACTS_PAGE = 2000;
const MAX_PEOPLE = 200;
const MAX_RECENT = 40;
const MAX_CONTACTS = 500;
const MAX_SHOWN = 40;

export const CONTACTS_DENIED = 'Rehber izni yok — Ayarlar → İzinler’den verin';
export const CONTACTS_FAILED = 'Rehber okunamadı';

/** Phone key, "|", folded name: two entries with the same key are the same recipient. */
export function partyKey(p: Pick<Party, 'name' | 'phone'>): string {
  return `${phoneDigits(p.phone)}|${foldTr(p.name)}`;
}

// A party's searched fields as the rule compares them: folded, and the phone's digits alone.
type FoldedParty = { name: string; city: string; phone: string; digits: string };

const foldParty = (p: Party): FoldedParty => ({
  name: foldTr(p.name),
  city: foldTr(p.city),
  phone: foldTr(p.phone),
  digits: (p.phone ?? '').replace(/[^0-9]/g, ''),
});

// `folded` is the folded query, `digits` its digits alone.
function matchesFolded(p: FoldedParty, folded: string, digits: string): boolean {
  if (p.name.includes(folded) || p.city.includes(folded) || p.phone.includes(folded)) return true;
  return digits.length >= 3 && p.digits.includes(digits);
}

/** The matching rule of the list; `query` is already trimmed. */
export function matchesQuery(p: Party, query: string): boolean {
  if (query === '') return true;
  return matchesFolded(foldParty(p), foldTr(query), query.replace(/[^0-9]/g, ''));
}

// A list's folded fields, made once a list: a key press then folds the query alone, not the
// four fields of each of up to 4,000 contacts. A list is never changed in place (it is React
// state); one of another length is folded afresh all the same.
const FOLDED_LISTS = new WeakMap<readonly Party[], readonly FoldedParty[]>();
function foldedList(contacts: readonly Party[]): readonly FoldedParty[] {
  let folded = FOLDED_LISTS.get(contacts);
  if (!folded || folded.length !== contacts.length) FOLDED_LISTS.set(contacts, (folded = contacts.map(foldParty)));
  return folded;
}

const party = (p: Party): Party => ({
  name: p.name ?? '',
  phone: p.phone ?? '',
  address: p.address ?? '',
  city: p.city ?? '',
  district: p.district ?? '',
});

/** The contacts that match the query, in order; the costly part of the list, kept apart to be memoised. */
export function matchingContacts(contacts: readonly Party[], query: string): Party[] {
  return matching(contacts, query);
}

// The parties of a list that match the query, in order, by the rule of `matchesQuery`.
function matching<P extends Party>(list: readonly P[], query: string): P[] {
  const q = query.trim();
  if (q === '') return [...list];
  const folded = foldedList(list);
  const fq = foldTr(q);
  const digits = q.replace(/[^0-9]/g, '');
  return list.filter((_, i) => matchesFolded(folded[i], fq, digits));
}

/**
 * The entries to draw from contacts already matched: people, then recent recipients not among
 * them, then contacts not among either, each source matched against the query and capped.
 */
export function combineEntries(input: {
  query: string;
  peopleHits: readonly Party[];
  people: readonly Party[];
  recent: readonly Party[];
  matchedContacts: readonly Party[];
}): ListEntry[] {
  const q = input.query.trim();
  const peopleSource = q.length >= SEARCH_MIN_CHARS ? input.peopleHits : input.people;
  const people = matching(peopleSource, q);
  const peopleKeys = new Set(people.map(partyKey));
  const recent = matching(input.recent, q).filter((p) => !peopleKeys.has(partyKey(p)));
  const seen = new Set([...peopleKeys, ...recent.map(partyKey)]);
  const contacts = input.matchedContacts.filter((p) => !seen.has(partyKey(p))).slice(0, MAX_CONTACTS);
  return [
    ...people.slice(0, MAX_PEOPLE).map((p) => ({ ...party(p), source: 'Kişiler' as const })),
    ...recent.slice(0, MAX_RECENT).map((p) => ({ ...party(p), source: 'Son aramalar' as const })),
    ...contacts.map((p) => ({ ...party(p), source: 'Rehber' as const })),
  ].slice(0, MAX_SHOWN);
}

/** The whole list for a query over the three sources. */
export function buildEntries(input: {
  query: string;
  peopleHits: readonly Party[];
  people: readonly Party[];
  recent: readonly Party[];
  contacts: readonly Party[];
}): ListEntry[] {
  return combineEntries({ ...input, matchedContacts: matchingContacts(input.contacts, input.query) });
}

const joined = (...parts: string[]) => parts.filter((s) => s !== '').join(' ');

/** One entry per number (the first two), or one without a phone for a contact with none. */
export function contactEntries(contacts: readonly PhoneContact[]): Party[] {
  return contacts.flatMap((c) => {
    const name = c.name || joined(c.firstName, c.lastName) || 'İsimsiz';
    const a = c.addresses[0];
    const place = {
      address: a ? joined(a.street, a.neighborhood) : '',
      city: a ? a.city : '',
      district: a ? a.region || a.neighborhood : '',
    };
    if (c.phones.length === 0) return [{ name, phone: '', address: '', city: '', district: '' }];
    return c.phones.slice(0, 2).map((phone) => ({ name, phone, ...place }));
  });
}

export type ContactsRead = { entries: Party[]; error: string | null };

/**
 * Asks for the permission and reads one page. A platform without contacts gives no
 * entries and no error, so that the list shows its other sources quietly.
 */
export async function readContactEntries(): Promise<ContactsRead> {
  try {
    const permission = await phoneContacts.requestPermission();
    if (permission === 'unavailable') return { entries: [], error: null };
    if (permission === 'denied') return { entries: [], error: CONTACTS_DENIED };
    return { entries: contactEntries(await phoneContacts.readContacts(CONTACTS_PAGE)), error: null };
  } catch {
    return { entries: [], error: CONTACTS_FAILED };
  }
}
