// The pure rules of the address book's list changes: the PC's records of people and orders,
// the phone-key dedupe, the recipient match, and the PC's orders merged into a list of people
// (its people: pcPeopleMerge.ts).
import { asNumber, asText } from '../decode';
import { joinSlips, seconds } from './peopleRows';
import { MAX_SLIPS, newId, phoneDigits, toMillis, type Party, type Person, type Slip } from '../store/records';

/** A person as exchanged with the PC. */
export type PcPerson = Party & {
  slipCount: number;
  /** Seconds when sent by the phone; the PC may send seconds or milliseconds. */
  updatedAt: number;
};

/** An order as exchanged with the PC. */
export type PcOrder = {
  id: string;
  /** Seconds when sent by the phone; the PC may send milliseconds. */
  receivedAt: number;
  recipientName: string;
  recipientPhone: string;
  city: string;
  carrier: string;
  payor: string;
  note: string;
  paper: string;
  status: string;
  liveShipment: boolean;
  deviceName: string;
};

export type MatchSource = 'Kayıtlı' | 'Rehber' | 'Uygulama';
export type MatchedParty = Party & { source: MatchSource };

/** A value of the PC's as text, trimmed. */
export const trimmed = (v: unknown) => asText(v).trim();

// ---------------------------------------------------------------------------
// Pure rules

export function peopleToSyncPayload(people: readonly Person[]): PcPerson[] {
  return people.map((p) => ({
    name: p.name,
    phone: p.phone,
    address: p.address,
    city: p.city,
    district: p.district,
    slipCount: (p.slips ?? []).length,
    updatedAt: Math.floor((p.updatedAt || Date.now()) / 1000),
  }));
}

export function slipsToOrderPayload(people: readonly Person[]): PcOrder[] {
  return people.flatMap((p) =>
    (p.slips ?? []).map((s) => ({
      id: s.id,
      receivedAt: seconds(asNumber(s.at, 0)),
      recipientName: p.name,
      recipientPhone: p.phone,
      city: p.city,
      carrier: s.carrier,
      payor: s.payor,
      note: s.note,
      paper: s.paper,
      status: s.status,
      liveShipment: asText(s.status).toLowerCase().includes('kargo'),
      deviceName: 'Kovi',
    })),
  );
}

export function dedupePeopleByPhone(people: readonly Person[]): Person[] {
  // Positions sorted rather than wrapped people: a whole book's merge sorts 50,000.
  const sorted = people
    .map((_, i) => i)
    .sort((a, b) => (people[b].updatedAt || 0) - (people[a].updatedAt || 0) || a - b)
    .map((i) => people[i]);
  const byKey = new Map<string, Person>();
  const aside: Person[] = [];
  for (const e of sorted) {
    const key = phoneDigits(e.phone);
    if (!key) {
      aside.push(e);
      continue;
    }
    const r = byKey.get(key);
    if (!r) {
      byKey.set(key, e);
      continue;
    }
    byKey.set(key, {
      ...r,
      ...e,
      updatedAt: Math.max(r.updatedAt || 0, e.updatedAt || 0),
      slips: joinSlips(e.slips ?? [], r.slips ?? []),
      address: e.address || r.address,
      city: e.city || r.city,
      district: e.district || r.district,
    });
  }
  return [...byKey.values(), ...aside];
}

/**
 * `dedupePeopleByPhone(merged)` less the people a list merge left as they were stored: for
 * `merged` made from `stored` by a merge that keeps each untouched person as the very object
 * it was given, at its position, and only appends after them. Writing those people back
 * changes nothing, and nothing else written meets them, as long as no person the merge
 * touched has, or had, a phone key of an untouched one, and no two untouched share one: then
 * the touched alone are deduped (in their order, which is their order in the whole list).
 * Otherwise the whole list is.
 */
export function dedupeTouched(stored: readonly Person[], merged: readonly Person[]): Person[] {
  return dedupeTouchedOnly(stored, merged) ?? dedupePeopleByPhone(merged);
}

/**
 * `dedupeTouched` where the touched alone are deduped, and null where the whole list must be.
 * Of an untouched person only the phone is read. A caller that knows that no two stored
 * people share a phone key says so (`hasSharedKeys` false), which spares a set of every key.
 */
export function dedupeTouchedOnly(stored: readonly Person[], merged: readonly Person[], hasSharedKeys = true): Person[] | null {
  const touched: Person[] = [];
  const keys = new Set<string>();
  for (let i = 0; i < merged.length; i++) {
    if (i < stored.length && merged[i] === stored[i]) continue;
    touched.push(merged[i]);
    keys.add(phoneDigits(merged[i].phone));
    if (i < stored.length) keys.add(phoneDigits(stored[i].phone));
  }
  keys.delete('');
  // Untouched people of one key would be folded together by the whole list's dedupe.
  const untouched = new Set<string>();
  for (let i = 0; i < stored.length; i++) {
    if (merged[i] !== stored[i]) continue;
    const key = phoneDigits(stored[i].phone);
    if (!key) continue;
    if (keys.has(key)) return null;
    if (!hasSharedKeys) continue;
    if (untouched.has(key)) return null;
    untouched.add(key);
  }
  return dedupePeopleByPhone(touched);
}

export function matchPartyByPhone(
  party: Partial<Party>,
  people: readonly Party[],
  contacts: readonly Party[] = [],
): MatchedParty {
  const own = {
    name: party.name ?? '',
    phone: party.phone ?? '',
    address: party.address ?? '',
    city: party.city ?? '',
    district: party.district ?? '',
  };
  const key = phoneDigits(own.phone);
  if (!key) return { ...own, source: 'Uygulama' };
  const fill = (found: Party, source: MatchSource): MatchedParty => ({
    name: found.name || own.name || own.phone,
    phone: found.phone || own.phone,
    address: found.address || own.address,
    city: found.city || own.city,
    district: found.district || own.district,
    source,
  });
  const person = people.find((p) => phoneDigits(p.phone) === key);
  if (person) return fill(person, 'Kayıtlı');
  const contact = contacts.find((c) => phoneDigits(c.phone) === key);
  if (contact) return fill(contact, 'Rehber');
  return { ...own, name: own.name || own.phone, source: 'Uygulama' };
}

// Phone key → last position holding it.
export function keyIndex(list: readonly Person[]): Map<string, number> {
  const index = new Map<string, number>();
  list.forEach((p, i) => {
    const key = phoneDigits(p.phone);
    if (key) index.set(key, i);
  });
  return index;
}

/**
 * Where the PC's orders find their people in a list: the last position of each phone key, the
 * first of each lower-cased name. Built once, it serves every run of `mergePcOrdersInto` over
 * a list of the same names and phones in the same places, since a run adds to it nothing.
 */
export type OrderLookups = {
  readonly byKey: ReadonlyMap<string, number>;
  readonly byName: ReadonlyMap<string, number>;
  /** Whether two people of the list share a phone key. */
  readonly hasSharedKeys: boolean;
};

export function orderLookups(list: readonly Person[]): OrderLookups {
  const byKey = new Map<string, number>();
  const byName = new Map<string, number>();
  let keyed = 0;
  for (let i = 0; i < list.length; i++) {
    const key = phoneDigits(list[i].phone);
    if (key) {
      byKey.set(key, i);
      keyed++;
    }
    const lowered = (list[i].name ?? '').toLowerCase();
    if (!byName.has(lowered)) byName.set(lowered, i);
  }
  return { byKey, byName, hasSharedKeys: byKey.size < keyed };
}

/**
 * The PC's orders taken over as slips (pure; see mergeOrdersFromPc). `makeId` gives a new
 * person's id: a run whose new people are thrown away need not use up real ones. `lookups`
 * are those of `stored` (see orderLookups).
 */
export function mergePcOrdersInto(
  stored: readonly Person[],
  pcOrders: readonly Partial<PcOrder>[],
  now: number,
  makeId: () => string = newId,
  lookups: OrderLookups = orderLookups(stored),
): Person[] {
  const list = [...stored];
  // The people this run adds, found before the list's own; names do not change in this merge.
  const newByKey = new Map<string, number>();
  const newByName = new Map<string, number>();
  const atKey = (key: string) => newByKey.get(key) ?? lookups.byKey.get(key);
  const atName = (lowered: string) => lookups.byName.get(lowered) ?? newByName.get(lowered);
  for (const o of pcOrders) {
    const phone = trimmed(o.recipientPhone);
    const name = trimmed(o.recipientName);
    const key = phoneDigits(phone);
    if (!key && !name) continue;
    let pos = key ? atKey(key) : undefined;
    if (pos === undefined && name) pos = atName(name.toLowerCase());
    if (pos === undefined) {
      if (!name || !key) continue;
      list.push({
        id: makeId(),
        name,
        phone,
        address: '',
        city: trimmed(o.city),
        district: '',
        updatedAt: now,
        slips: [],
      });
      pos = list.length - 1;
      newByKey.set(key, pos);
      const lowered = name.toLowerCase();
      if (atName(lowered) === undefined) newByName.set(lowered, pos);
    }
    const time = toMillis(asNumber(o.receivedAt, 0));
    const carrier = asText(o.carrier);
    const slipId = asText(o.id) || `${key}-${time}-${carrier}`;
    const p = list[pos];
    const slips = p.slips ?? [];
    if (slips.some((s) => s.id === slipId || (s.at === time && s.carrier === carrier))) continue;
    const slip: Slip = {
      id: slipId,
      at: time || now,
      carrier: carrier || '-',
      payor: asText(o.payor),
      paper: asText(o.paper) || 'a4',
      note: asText(o.note),
      status: asText(o.status) || (o.liveShipment === true ? 'Kargolandı' : 'Oluşturuldu'),
    };
    list[pos] = { ...p, city: p.city || trimmed(o.city), slips: [slip, ...slips].slice(0, MAX_SLIPS) };
  }
  return list;
}
