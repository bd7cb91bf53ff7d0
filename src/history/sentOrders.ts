// The local history: one entry per remembered slip, filtered by a date range and a search.
import { foldTr, toMillis, type Person } from '../store/records';

export type SentRange = 'today' | 'yesterday' | 'week' | 'month' | 'all';

export const SENT_RANGES: readonly (readonly [SentRange, string])[] = [
  ['today', 'Bugün'],
  ['yesterday', 'Dün'],
  ['week', 'Geçen hafta'],
  ['month', 'Geçen ay'],
  ['all', 'Tümü'],
];

export const MAX_SENT_SHOWN = 120;

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

export type SentEntry = {
  key: string;
  slipId: string;
  at: number;
  person: Person;
  carrier: string;
  payor: string;
  paper: string;
  note: string;
  photoUri?: string;
  status: string;
};

/** Every slip of every person, newest first. */
export function sentEntries(people: readonly Person[]): SentEntry[] {
  const entries: SentEntry[] = [];
  for (const person of people) {
    for (const s of person.slips) {
      entries.push({
        key: `${person.id}-${s.id}`,
        slipId: s.id,
        at: toMillis(s.at),
        person,
        carrier: s.carrier,
        payor: s.payor,
        paper: s.paper,
        note: s.note,
        photoUri: s.photoUri,
        status: s.status,
      });
    }
  }
  return entries.sort((a, b) => b.at - a.at);
}

/** The earliest time (ms) a range lets through, or null for `all`. Local time throughout. */
export function rangeStart(range: SentRange, now: Date): number | null {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  switch (range) {
    case 'today':
      return midnight;
    case 'yesterday':
      return midnight - DAY_MS;
    case 'week':
      return midnight - WEEK_MS;
    case 'month':
      // Date rolls a day the previous month lacks over into the next days (31 March → 3 March).
      return new Date(now.getFullYear(), now.getMonth() - 1, now.getDate()).getTime();
    case 'all':
      return null;
  }
}

export function isInRange(at: number, range: SentRange, now: Date): boolean {
  const start = rangeStart(range, now);
  if (start === null) return true;
  const t = toMillis(at);
  if (range === 'yesterday') return t >= start && t < start + DAY_MS;
  return t >= start;
}

// The searched texts of an entry, folded once: a search runs on every key press over every slip.
type Folded = { texts: string[]; phone: string };
const foldedOf = new WeakMap<SentEntry, Folded>();

function folded(entry: SentEntry): Folded {
  let f = foldedOf.get(entry);
  if (!f) {
    const { person } = entry;
    const texts = [person.name, person.city, person.district, person.address, entry.carrier, entry.note, entry.status];
    f = { texts: texts.map((t) => foldTr(t)), phone: person.phone.replace(/\D/g, '') };
    foldedOf.set(entry, f);
  }
  return f;
}

export function matchesSearch(entry: SentEntry, search: string): boolean {
  const trimmed = search.trim();
  if (!trimmed) return true;
  const q = foldTr(trimmed);
  const f = folded(entry);
  if (f.texts.some((t) => t.includes(q))) return true;
  const digits = trimmed.replace(/\D/g, '');
  return digits.length >= 3 && f.phone.includes(digits);
}

export function filterSent(entries: readonly SentEntry[], range: SentRange, search: string, now: Date): SentEntry[] {
  const out: SentEntry[] = [];
  for (const e of entries) {
    if (out.length >= MAX_SENT_SHOWN) break;
    if (isInRange(e.at, range, now) && matchesSearch(e, search)) out.push(e);
  }
  return out;
}

/** The line shown when nothing passes the filters. */
export function emptySentText(total: number, search: string): string {
  if (total === 0) return 'Henüz gönderi yok.';
  if (search.trim()) return 'Arama sonucu yok.';
  return 'Bu aralıkta gönderi yok.';
}

// One formatter for every card: building one costs far more than using it.
let slipDateFormat: Intl.DateTimeFormat | null = null;

export function formatDateTime(ms: number): string {
  slipDateFormat ??= new Intl.DateTimeFormat('tr-TR', { dateStyle: 'short', timeStyle: 'short' });
  return slipDateFormat.format(new Date(ms));
}

/** Photo quality of a slip's gallery pick. */
export const SENT_PHOTO_QUALITY = 0.7;
/** How long the typed search rests before the list is filtered by it. */
export const SENT_SEARCH_MS = 150;
