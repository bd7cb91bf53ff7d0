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
import { asNumber, asRecordList } from '../decode';
import { PcLinkError } from '../errors';
import {
  PC_TEXTS,
  isAccepted,
  pcFailureOf,
  isSuccess,
  localRequest,
  relayGetFor,
  relayPostFor,
  replyJson,
  sessionFields,
  type PcPeer,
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

type Way = 'lan' | 'relay';

/**
 * One full exchange's shared state: when it must end, and the ways that went silent or
 * could not be reached in it (with what they said). Such a way is not asked again in the
 * same exchange, so its time-outs never add up.
 */
export type ExchangeRun = { deadline: number; down: Map<Way, string> };

export function startExchangeRun(boundMs: number = PCLINK_TIMEOUTS.exchange): ExchangeRun {
  return { deadline: Date.now() + boundMs, down: new Map() };
}

const peerOf = (way: Way): PcPeer => (way === 'lan' ? 'pc' : 'relay');

/**
 * One transfer over one way: `body` gets the bound for each of its requests (cut to what is
 * left of the exchange); a failure becomes "{step}: {our text}", and a time-out or no
 * connection marks the way as down for the rest of the exchange.
 */
async function overWay<T>(
  run: ExchangeRun | undefined,
  way: Way,
  step: string,
  fail: (message: string) => T,
  body: (bound: (ms: number) => number) => Promise<T>,
): Promise<T> {
  const down = run?.down.get(way);
  if (down !== undefined) return fail(`${step}: ${down}`);
  const left = run ? run.deadline - Date.now() : Infinity;
  if (left <= 0) return fail(`${step}: ${PC_TEXTS.timeout}`);
  try {
    return await body((ms) => Math.min(ms, left));
  } catch (e) {
    const f = pcFailureOf(e, peerOf(way));
    if (run && (f.kind === 'timeout' || f.kind === 'unreachable')) run.down.set(way, f.message);
    return fail(`${step}: ${f.message}`);
  }
}

function pushLocal(desktop: Desktop, path: string, body: object, step: string, run?: ExchangeRun): Promise<string | null> {
  return overWay(run, 'lan', step, (m) => m, async (bound) => {
    const res = await localRequest(desktop, 'POST', path, JSON.stringify(body), bound(lanTimeoutMs(desktop)));
    return isAccepted(res, 'pc') ? null : `${step}: HTTP ${res.status}`;
  });
}

function pull<T>(
  run: ExchangeRun | undefined,
  way: Way,
  request: (timeoutMs: number) => Promise<HttpResponse>,
  timeoutMs: number,
  key: string,
  read: (o: Record<string, unknown>) => T,
  step: string,
): Promise<Pull<T>> {
  return overWay<Pull<T>>(run, way, step, (error) => ({ list: [], error }), async (bound) => {
    const res = await request(bound(timeoutMs));
    if (!isSuccess(res.status)) return { list: [], error: `${step}: HTTP ${res.status}` };
    const peer = peerOf(way);
    const list = replyJson(res, peer)[key];
    // A reply without the list is an empty one; a list field of another kind is no reply we can read.
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new PcLinkError('unreadable', PC_TEXTS.unreadable[peer]);
    return { list: asRecordList(list).map(read), error: null };
  });
}

/** Consecutive chunks, each waited for; the first failure ends it. An empty list still goes once. */
function pushChunks(
  desktop: Desktop,
  action: string,
  key: string,
  list: readonly unknown[],
  size: number,
  step: string,
  run?: ExchangeRun,
): Promise<string | null> {
  return overWay(run, 'relay', step, (m) => m, async (bound) => {
    let start = 0;
    do {
      const chunk = list.slice(start, start + size);
      const res = await relayPostFor(desktop, action, { ...sessionFields(desktop), [key]: chunk }, bound(PCLINK_TIMEOUTS.relay));
      if (!isAccepted(res, 'relay')) return `${step}: HTTP ${res.status}`;
      start += size;
    } while (start < list.length);
    return null;
  });
}

// The eight single transfers; `run` is the exchange they belong to, when there is one.

export function pushPeopleLan(desktop: Desktop, people: readonly PcPerson[], run?: ExchangeRun): Promise<string | null> {
  return pushLocal(desktop, '/kargo/people', { people }, 'Kişi yedeği', run);
}

export async function pullPeopleLan(desktop: Desktop, run?: ExchangeRun): Promise<PeoplePull> {
  const get = (ms: number) => localRequest(desktop, 'GET', '/kargo/people', undefined, ms);
  const r = await pull(run, 'lan', get, lanTimeoutMs(desktop), 'people', pcPersonOf, 'Kişi çekme');
  return { people: r.list, error: r.error };
}

export function pushPeopleRelay(desktop: Desktop, people: readonly PcPerson[], run?: ExchangeRun): Promise<string | null> {
  return pushChunks(desktop, 'people_push', 'people', people, PEOPLE_CHUNK, 'Internet kişi', run);
}

export async function pullPeopleRelay(desktop: Desktop, run?: ExchangeRun): Promise<PeoplePull> {
  const get = (ms: number) => relayGetFor(desktop, 'people_pull', [], ms);
  const r = await pull(run, 'relay', get, PCLINK_TIMEOUTS.relayPull, 'people', pcPersonOf, 'Internet kişi çekme');
  return { people: r.list, error: r.error };
}

export function pushOrdersLan(desktop: Desktop, orders: readonly PcOrder[], run?: ExchangeRun): Promise<string | null> {
  return pushLocal(desktop, '/kargo/orders', { orders }, 'Gönderi yedeği', run);
}

export async function pullOrdersLan(desktop: Desktop, run?: ExchangeRun): Promise<OrdersPull> {
  const get = (ms: number) => localRequest(desktop, 'GET', '/kargo/orders', undefined, ms);
  const r = await pull(run, 'lan', get, lanTimeoutMs(desktop), 'orders', pulledOrder, 'Gönderi çekme');
  return { orders: r.list, error: r.error };
}

export function pushOrdersRelay(desktop: Desktop, orders: readonly PcOrder[], run?: ExchangeRun): Promise<string | null> {
  return pushChunks(desktop, 'orders_push', 'orders', orders, ORDERS_CHUNK, 'Internet sipariş', run);
}

export async function pullOrdersRelay(desktop: Desktop, run?: ExchangeRun): Promise<OrdersPull> {
  const get = (ms: number) => relayGetFor(desktop, 'orders_pull', [], ms);
  const r = await pull(run, 'relay', get, PCLINK_TIMEOUTS.relayPull, 'orders', pulledOrder, 'Internet sipariş çekme');
  return { orders: r.list, error: r.error };
}

// Whole operations.

/** Sends people by every way the record has; null when at least one way took them. */
export async function syncPeople(
  desktop: Desktop | null | undefined,
  pcPeople: readonly Partial<PcPerson>[],
  run?: ExchangeRun,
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
    const m = await pushPeopleLan(desktop, people, run);
    if (m === null) anyOk = true;
    else failures.push(m);
  }
  if (hasRelay(desktop)) {
    const m = await pushPeopleRelay(desktop, people, run);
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

export async function fetchPeopleFromPc(desktop: Desktop | null | undefined, run?: ExchangeRun): Promise<PeoplePull> {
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
  if (hasLan(desktop)) take(await pullPeopleLan(desktop, run));
  if (hasRelay(desktop)) take(await pullPeopleRelay(desktop, run));
  const merged = mergePulledPeople(lists.flat());
  if (merged.length > 0 || anyOk) return { people: merged, error: null };
  return { people: [], error: failures.length ? failures.join(JOIN) : PEOPLE_PULL_FAILED };
}

/** Orders go by the local network, or by the relay when that fails or is the only way. */
export async function syncOrders(
  desktop: Desktop | null | undefined,
  pcOrders: readonly PcOrder[],
  run?: ExchangeRun,
): Promise<string | null> {
  if (!desktop) return NO_LINK;
  const relay = hasRelay(desktop);
  if (hasLan(desktop)) {
    const m = await pushOrdersLan(desktop, pcOrders, run);
    if (m === null || !relay) return m;
  }
  if (relay) return pushOrdersRelay(desktop, pcOrders, run);
  return NO_LINK;
}

export async function fetchOrdersFromPc(desktop: Desktop | null | undefined, run?: ExchangeRun): Promise<OrdersPull> {
  if (!desktop) return { orders: [], error: NO_LINK };
  const relay = hasRelay(desktop);
  if (hasLan(desktop)) {
    const r = await pullOrdersLan(desktop, run);
    if (r.error === null || !relay) return r;
  }
  if (relay) return pullOrdersRelay(desktop, run);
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

/** Whether any way of the record is still worth asking in this exchange. */
function hasWayLeft(desktop: Desktop, run: ExchangeRun): boolean {
  return (hasLan(desktop) && !run.down.has('lan')) || (hasRelay(desktop) && !run.down.has('relay'));
}

/**
 * The full exchange: push people and orders, then pull both (a few attempts, since a PC
 * behind the relay answers late), and merge what came back into the address book. It is
 * bounded as a whole (PCLINK_TIMEOUTS.exchange); a way that went silent is not asked
 * again, and the pull is repeated only while both lists come back empty without error.
 * "Senkron tamam" is said only when no step failed. Only errors of the people database escape.
 */
export async function syncPeopleWithPc(
  desktop: Desktop | null | undefined,
  options: ExchangeOptions = {},
): Promise<ExchangeResult> {
  if (!hasAnyWay(desktop)) return { message: '', error: NO_LINK };
  const wait = options.wait ?? sleep;
  const run = startExchangeRun();

  const local = await loadPeople();
  const pushPeopleMessage = await syncPeople(desktop, peopleToSyncPayload(local), run);
  const pushOrdersMessage = await syncOrders(desktop, slipsToOrderPayload(local), run);

  const viaRelay = filled(desktop.relaySessionId);
  const attempts = viaRelay ? 5 : 2;
  let pcPeople: PcPerson[] = [];
  let pcOrders: PcOrder[] = [];
  let peopleError: string | null = null;
  let ordersError: string | null = null;
  for (let i = 0; i < attempts; i++) {
    const pause = i === 0 ? (viaRelay ? 1500 : 0) : 2000;
    if (pause > 0 && hasWayLeft(desktop, run)) await wait(Math.max(0, Math.min(pause, run.deadline - Date.now())));
    const p = await fetchPeopleFromPc(desktop, run);
    const o = await fetchOrdersFromPc(desktop, run);
    peopleError = p.error;
    ordersError = o.error;
    if (p.error === null) pcPeople = p.people;
    if (o.error === null) pcOrders = o.orders;
    if (p.error !== null || o.error !== null || p.people.length > 0 || o.orders.length > 0) break;
  }

  const hasPeople = peopleError === null && pcPeople.length > 0;
  const hasOrders = ordersError === null && pcOrders.length > 0;
  if (hasPeople) await mergePeopleFromPc(pcPeople);
  if (hasOrders) await mergeOrdersFromPc(pcOrders);

  const pushErrors = [pushPeopleMessage, pushOrdersMessage].filter((m): m is string => m !== null);
  const pullErrors = [peopleError, ordersError].filter((m): m is string => m !== null);
  const failures = pushErrors.length > 0 ? pushErrors : pullErrors;
  if (failures.length > 0) return { message: '', error: failures.join(JOIN) };

  if (pcPeople.length > 0) return { message: `Senkron tamam · PC\u2019den ${pcPeople.length} kişi`, error: null };
  // The book as the merges left it: the orders may have brought new people.
  const held = hasOrders ? await countActive() : local.length;
  return { message: held > 0 ? `Senkron tamam · yerelde ${held} kişi` : 'Senkron tamam', error: null };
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
