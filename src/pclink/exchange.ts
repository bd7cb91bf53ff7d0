// The exchange of people and orders with the shop's PC. The phone pushes its whole
// address book and its slips first, so that the PC already holds them when it answers
// the pulls that follow. No transfer throws: every failure becomes a Turkish message
// naming the way and the step.
import {
  loadPeople,
  mergeOrdersFromPc,
  mergePeopleFromPc,
  peopleToSyncPayload,
  slipsToOrderPayload,
  type PcOrder,
  type PcPerson,
} from '../book/people';
import { countActive } from '../book/peopleDb';
import type { HttpResponse } from '../platform/http';
import { phoneDigits, text, type Desktop, type Person } from '../store/records';
import { PCLINK_TIMEOUTS, hasLan, hasRelay, lanTimeoutMs } from './desktop';
import { asNumber, asRecordList, errorText } from '../decode';
import {
  isSuccess,
  localRequest,
  relayGetFor,
  relayPostFor,
  replyJson,
  sessionFields,
} from './transport';

export type { PcOrder, PcPerson };

export const NO_LINK = 'PC eşleşmesi yok — QR ile bağlayın';
export const PEOPLE_PULL_FAILED = 'Kişi çekilemedi';
export const PEOPLE_CHUNK = 250;
export const ORDERS_CHUNK = 200;
const JOIN = ' · ';

export type PeoplePull = { people: PcPerson[]; error: string | null };
export type OrdersPull = { orders: PcOrder[]; error: string | null };
export type ExchangeResult = { message: string; error: string | null };
export type ExchangeOptions = {
  /** How the pull attempts wait between each other; tests pass one that does not sleep. */
  wait?: (ms: number) => Promise<void>;
};

const num = (v: unknown): number => asNumber(v, 0);

// Read field by field, so that a stray number or null from either side reaches the PC
// and the merges only as text.
export function pcPersonOf(o: Partial<Record<keyof PcPerson, unknown>>): PcPerson {
  return {
    name: text(o.name),
    phone: text(o.phone),
    address: text(o.address),
    city: text(o.city),
    district: text(o.district),
    slipCount: num(o.slipCount),
    updatedAt: num(o.updatedAt),
  };
}

export function pulledOrder(o: Record<string, unknown>): PcOrder {
  return {
    id: text(o.id),
    receivedAt: num(o.receivedAt),
    recipientName: text(o.recipientName),
    recipientPhone: text(o.recipientPhone),
    city: text(o.city),
    carrier: text(o.carrier),
    payor: text(o.payor),
    note: text(o.note),
    paper: text(o.paper),
    status: text(o.status),
    liveShipment: o.liveShipment === true,
    deviceName: text(o.deviceName),
  };
}

type Pull<T> = { list: T[]; error: string | null };

async function pushLocal(desktop: Desktop, path: string, body: object, step: string): Promise<string | null> {
  try {
    const res = await localRequest(desktop, 'POST', path, JSON.stringify(body), lanTimeoutMs(desktop));
    return isSuccess(res.status) ? null : `${step}: HTTP ${res.status}`;
  } catch (e) {
    return `${step}: ${errorText(e, 'hata')}`;
  }
}

async function pull<T>(
  request: () => Promise<HttpResponse>,
  key: string,
  read: (o: Record<string, unknown>) => T,
  step: string,
): Promise<Pull<T>> {
  try {
    const res = await request();
    if (!isSuccess(res.status)) return { list: [], error: `${step}: HTTP ${res.status}` };
    return { list: asRecordList(replyJson(res)[key]).map(read), error: null };
  } catch (e) {
    return { list: [], error: `${step}: ${errorText(e, 'hata')}` };
  }
}

/** Consecutive chunks, each waited for; the first failure ends it. An empty list still goes once. */
async function pushChunks(
  desktop: Desktop,
  action: string,
  key: string,
  list: readonly unknown[],
  size: number,
  step: string,
): Promise<string | null> {
  let start = 0;
  do {
    const chunk = list.slice(start, start + size);
    try {
      const res = await relayPostFor(desktop, action, { ...sessionFields(desktop), [key]: chunk }, PCLINK_TIMEOUTS.relay);
      if (!isSuccess(res.status)) return `${step}: HTTP ${res.status}`;
    } catch (e) {
      return `${step}: ${errorText(e, 'hata')}`;
    }
    start += size;
  } while (start < list.length);
  return null;
}

// The eight single transfers.

export function pushPeopleLan(desktop: Desktop, people: readonly PcPerson[]): Promise<string | null> {
  return pushLocal(desktop, '/kargo/people', { people }, 'Kişi yedeği');
}

export async function pullPeopleLan(desktop: Desktop): Promise<PeoplePull> {
  const r = await pull(
    () => localRequest(desktop, 'GET', '/kargo/people', undefined, lanTimeoutMs(desktop)),
    'people',
    pcPersonOf,
    'Kişi çekme',
  );
  return { people: r.list, error: r.error };
}

export function pushPeopleRelay(desktop: Desktop, people: readonly PcPerson[]): Promise<string | null> {
  return pushChunks(desktop, 'people_push', 'people', people, PEOPLE_CHUNK, 'Internet kişi');
}

export async function pullPeopleRelay(desktop: Desktop): Promise<PeoplePull> {
  const r = await pull(
    () => relayGetFor(desktop, 'people_pull', [], PCLINK_TIMEOUTS.relayPull),
    'people',
    pcPersonOf,
    'Internet kişi çekme',
  );
  return { people: r.list, error: r.error };
}

export function pushOrdersLan(desktop: Desktop, orders: readonly PcOrder[]): Promise<string | null> {
  return pushLocal(desktop, '/kargo/orders', { orders }, 'Gönderi yedeği');
}

export async function pullOrdersLan(desktop: Desktop): Promise<OrdersPull> {
  const r = await pull(
    () => localRequest(desktop, 'GET', '/kargo/orders', undefined, lanTimeoutMs(desktop)),
    'orders',
    pulledOrder,
    'Gönderi çekme',
  );
  return { orders: r.list, error: r.error };
}

export function pushOrdersRelay(desktop: Desktop, orders: readonly PcOrder[]): Promise<string | null> {
  return pushChunks(desktop, 'orders_push', 'orders', orders, ORDERS_CHUNK, 'Internet sipariş');
}

export async function pullOrdersRelay(desktop: Desktop): Promise<OrdersPull> {
  const r = await pull(
    () => relayGetFor(desktop, 'orders_pull', [], PCLINK_TIMEOUTS.relayPull),
    'orders',
    pulledOrder,
    'Internet sipariş çekme',
  );
  return { orders: r.list, error: r.error };
}

// Whole operations.

/** Sends people by every way the record has; null when at least one way took them. */
export async function syncPeople(
  desktop: Desktop | null | undefined,
  pcPeople: readonly Partial<PcPerson>[],
): Promise<string | null> {
  if (!desktop || (!hasLan(desktop) && !hasRelay(desktop))) return NO_LINK;
  const nowSeconds = Math.floor(Date.now() / 1000);
  const people = pcPeople.map((p) => {
    const e = pcPersonOf(p);
    return e.updatedAt ? e : { ...e, updatedAt: nowSeconds };
  });
  const failures: string[] = [];
  let anyOk = false;
  if (hasLan(desktop)) {
    const m = await pushPeopleLan(desktop, people);
    if (m === null) anyOk = true;
    else failures.push(m);
  }
  if (hasRelay(desktop)) {
    const m = await pushPeopleRelay(desktop, people);
    if (m === null) anyOk = true;
    else failures.push(m);
  }
  return anyOk ? null : failures.join(JOIN);
}

/**
 * One entry per phone key, in the order the keys first appeared; a later entry wins
 * unless it is older, so the relay's copy wins a tie with the local network's.
 */
export function mergePulledPeople(list: readonly PcPerson[]): PcPerson[] {
  const byKey = new Map<string, PcPerson>();
  for (const p of list) {
    const key = phoneDigits(p.phone);
    if (!key || text(p.name).trim() === '') continue;
    const kept = byKey.get(key);
    if (!kept || num(p.updatedAt) >= num(kept.updatedAt)) byKey.set(key, p);
  }
  return [...byKey.values()];
}

export async function fetchPeopleFromPc(desktop: Desktop | null | undefined): Promise<PeoplePull> {
  if (!desktop || (!hasLan(desktop) && !hasRelay(desktop))) return { people: [], error: NO_LINK };
  const lists: PcPerson[][] = [];
  const failures: string[] = [];
  let anyOk = false;
  const take = (r: PeoplePull) => {
    if (r.error === null) {
      anyOk = true;
      lists.push(r.people);
    } else {
      failures.push(r.error);
    }
  };
  if (hasLan(desktop)) take(await pullPeopleLan(desktop));
  if (hasRelay(desktop)) take(await pullPeopleRelay(desktop));
  const merged = mergePulledPeople(lists.flat());
  if (merged.length > 0 || anyOk) return { people: merged, error: null };
  return { people: [], error: failures.length ? failures.join(JOIN) : PEOPLE_PULL_FAILED };
}

/** Orders go by the local network, or by the relay when that fails or is the only way. */
export async function syncOrders(desktop: Desktop | null | undefined, pcOrders: readonly PcOrder[]): Promise<string | null> {
  if (!desktop) return NO_LINK;
  const relay = hasRelay(desktop);
  if (hasLan(desktop)) {
    const m = await pushOrdersLan(desktop, pcOrders);
    if (m === null || !relay) return m;
  }
  if (relay) return pushOrdersRelay(desktop, pcOrders);
  return NO_LINK;
}

export async function fetchOrdersFromPc(desktop: Desktop | null | undefined): Promise<OrdersPull> {
  if (!desktop) return { orders: [], error: NO_LINK };
  const relay = hasRelay(desktop);
  if (hasLan(desktop)) {
    const r = await pullOrdersLan(desktop);
    if (r.error === null || !relay) return r;
  }
  if (relay) return pullOrdersRelay(desktop);
  return { orders: [], error: NO_LINK };
}

function filled(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/** Whether the exchange and the backup have anything to talk to. */
function hasAnyWay(desktop: Desktop | null | undefined): desktop is Desktop {
  return !!desktop && (filled(desktop.wifiHost) || filled(desktop.relaySessionId));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The full exchange: push people and orders, then pull both (a few attempts, since a PC
 * behind the relay answers late), and merge what came back into the address book.
 * Only errors of the people database escape.
 */
export async function syncPeopleWithPc(
  desktop: Desktop | null | undefined,
  options: ExchangeOptions = {},
): Promise<ExchangeResult> {
  if (!hasAnyWay(desktop)) return { message: '', error: NO_LINK };
  const wait = options.wait ?? sleep;

  const local = await loadPeople();
  const pushPeopleMessage = await syncPeople(desktop, peopleToSyncPayload(local));
  const pushOrdersMessage = await syncOrders(desktop, slipsToOrderPayload(local));

  const viaRelay = filled(desktop.relaySessionId);
  const attempts = viaRelay ? 5 : 2;
  let pcPeople: PcPerson[] = [];
  let pcOrders: PcOrder[] = [];
  let peopleError: string | null = null;
  let ordersError: string | null = null;
  for (let i = 0; i < attempts; i++) {
    const pause = i === 0 ? (viaRelay ? 1500 : 0) : 2000;
    if (pause > 0) await wait(pause);
    const p = await fetchPeopleFromPc(desktop);
    const o = await fetchOrdersFromPc(desktop);
    peopleError = p.error;
    ordersError = o.error;
    if (p.error === null) pcPeople = p.people;
    if (o.error === null) pcOrders = o.orders;
    if ((p.error === null && p.people.length > 0) || (o.error === null && o.orders.length > 0)) break;
  }

  const hasPeople = peopleError === null && pcPeople.length > 0;
  const hasOrders = ordersError === null && pcOrders.length > 0;
  if (hasPeople) await mergePeopleFromPc(pcPeople);
  if (hasOrders) await mergeOrdersFromPc(pcOrders);

  const pushErrors = [pushPeopleMessage, pushOrdersMessage].filter((m): m is string => m !== null);
  let error: string | null = null;
  if (pushErrors.length > 0) error = pushErrors.join(JOIN);
  else if (peopleError !== null && ordersError !== null) error = `${peopleError}${JOIN}${ordersError}`;

  let message = 'Senkron tamam';
  if (pcPeople.length > 0) message += ` · PC\u2019den ${pcPeople.length} kişi`;
  else {
    // The book as the merges left it: the orders may have brought new people.
    const held = hasOrders ? await countActive() : local.length;
    if (held > 0) message += ` · yerelde ${held} kişi`;
  }

  return { message, error };
}

/**
 * Sends one person (or, without a named person, the whole address book) to the PC.
 * Fire and forget: it never rejects, and its outcome is not reported.
 */
export async function pushBackupToPc(desktop: Desktop | null | undefined, person?: Person | null): Promise<void> {
  try {
    if (!hasAnyWay(desktop)) return;
    const people = person && text(person.name).trim() !== '' ? [person] : await loadPeople();
    await syncPeople(desktop, peopleToSyncPayload(people));
  } catch {
    // a backup that does not arrive is sent again with the next one
  }
}
