// The address book as the people screen shows and changes it.
import { formatDateTime } from '../history/sentOrders';
import { isDesktopConfigured } from '../pclink/desktop';
import { pushBackupToPc } from '../pclink/exchange';
import { type AddressNotice, noticeParty, takeNotice } from '../sync/addressExchange';
import { upsertPerson } from '../sync/personPush';
import { MAX_SLIPS, foldTr, toMillis, type Desktop, type Party, type Person, type Slip } from '../store/records';

export const BROWSE_LIMIT = 100;
export const MATCH_LIMIT = 200;
export const PEOPLE_SEARCH_MS = 200;
export const PEOPLE_SEARCH_LIMIT = 80;
export const PERSON_NAME_NEEDED = 'Ad gerekli';

/** A person handed to the order screen; an address answer brings its note along. */
export type UsedPerson = Person & { note?: string };

/** The first 100 people, or the first 200 that match the query, in list order. */
export function shownPeople(people: readonly Person[], query: string): Person[] {
  const q = query.trim();
  if (!q) return people.slice(0, BROWSE_LIMIT);
  const folded = foldTr(q);
  const digits = q.replace(/[^0-9]/g, '');
  const matches = (p: Person) =>
    [p.name, p.city, p.district, p.address, p.phone].some((f) => foldTr(f).includes(folded)) ||
    (digits.length >= 3 && (p.phone ?? '').replace(/[^0-9]/g, '').includes(digits));
  const out: Person[] = [];
  for (const p of people) {
    if (out.length >= MATCH_LIMIT) break;
    if (matches(p)) out.push(p);
  }
  return out;
}

/**
 * The database search compares letters as they are written, so "tarik" does not find
 * "Tarık" there, while the screen's own filter folds both sides. Those of the current
 * list that the filter still matches stay, so a refresh never hides what was just shown.
 */
export function afterSearch(found: readonly Person[], current: readonly Person[], query: string): Person[] {
  if (!query.trim()) return [...found];
  const ids = new Set(found.map((p) => p.id));
  const kept = shownPeople(current, query).filter((p) => !ids.has(p.id));
  if (kept.length === 0) return [...found];
  return [...found, ...kept].sort((a, b) => toMillis(b.updatedAt) - toMillis(a.updatedAt));
}

/** Address, district and city, the filled ones joined. */
export function addressLine(p: Party): string {
  return [p.address, p.district, p.city].filter((s) => (s ?? '').trim() !== '').join(' · ') || 'Adres yok';
}

/** How the delete question names the person. */
export function deleteLabel(p: Party): string {
  return p.name || p.phone || 'Bu kişi';
}

export function deleteQuestion(p: Party): string {
  return `"${deleteLabel(p)}" silinsin mi?\n\nEmin misiniz?`;
}

/** The slips a card shows, newest first, and how many are left out. */
export function cardSlips(slips: readonly Slip[]): { shown: Slip[]; more: number } {
  const sorted = [...slips].sort((a, b) => toMillis(b.at) - toMillis(a.at));
  return { shown: sorted.slice(0, MAX_SLIPS), more: Math.max(0, sorted.length - MAX_SLIPS) };
}

/** The slip's date and time, or "—" for a time no date can show (missing, negative, past year 275760). */
export function slipWhen(at: number): string {
  const t = toMillis(at);
  const when = new Date(t);
  return t > 0 && !Number.isNaN(when.getTime()) ? formatDateTime(t) : '—';
}

export type Editing = { id: string; phone: string } | null;

export type SaveOutcome = { isSaved: boolean; message: string };

/**
 * Stores the person form, as new or as an edit of the remembered person; an edit that
 * changed the phone still finds the same person by its id and old phone.
 */
export async function savePersonForm(form: Party, editing: Editing, desktop: Desktop | null): Promise<SaveOutcome> {
  const party: Party = {
    name: form.name.trim(),
    phone: form.phone.trim(),
    address: form.address.trim(),
    city: form.city.trim(),
    district: form.district.trim(),
  };
  if (!party.name) return { isSaved: false, message: PERSON_NAME_NEEDED };
  const person = await upsertPerson(
    party,
    undefined,
    editing ? { id: editing.id, previousPhone: editing.phone } : {},
  );
  if (isDesktopConfigured(desktop)) {
    // In the background: a backup that does not arrive goes again with the next one.
    void pushBackupToPc(desktop, person);
  }
  return { isSaved: true, message: `${editing ? 'Güncellendi' : 'Eklendi'}: ${party.name}` };
}

/** Takes an address answer into the book and builds the person the order screen gets. */
export async function takeAnswer(n: AddressNotice, now = Date.now()): Promise<UsedPerson> {
  const stored = await takeNotice(n);
  const used: UsedPerson = {
    id: n.person_id ? String(n.person_id) : stored.id,
    ...noticeParty(n),
    updatedAt: now,
    slips: [],
    note: n.note,
  };
  return used;
}
