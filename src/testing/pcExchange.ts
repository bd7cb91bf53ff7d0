/*
 * Runs two local test peers, one as the PC and one as the relay, over a key-value store and people
 * database emptied before each test. Importing it registers the hooks. A test calls `script` to
 * set the replies, hands the code under test a `desktop` pointing at the peers, then reads `order`
 * to see who was asked and when.
 */
import { kv } from '../platform/kv';
import { resetPeopleDbForTests } from '../book/peopleDb';
import type { PcOrder, PcPerson } from '../book/people';
import type { Desktop, Person } from '../store/records';
import { makePerson } from '../testing/factories';
import { trustRelay } from '../testing/relayTrust';
import { scripted, startPeer, type Reply, type TestPeer } from '../testing/testPeer';

export let pc: TestPeer;
export let relay: TestPeer;
export let untrust: () => void = () => undefined;
/**
 * Shared by both peers and emptied in place, so an importer's reference stays valid between tests.
 */
export const order: string[] = [];

beforeEach(async () => {
  order.length = 0;
  await kv.clear();
  await resetPeopleDbForTests();
  pc = await startPeer();
  relay = await startPeer();
  // Needs the started relay, whose address isn't known earlier.
  untrust = trustRelay(relay.url);
});
afterEach(async () => {
  await pc.close();
  untrust();
  await relay.close();
});
afterAll(() => resetPeopleDbForTests());

/** Scripts both peers and logs every request they get, in the order they get it. */
export function script(pcReplies: Record<string, Reply | Reply[]>, relayReplies: Record<string, Reply | Reply[]>) {
  const p = scripted(pcReplies);
  const r = scripted(relayReplies);
  // The comma expression logs before replying. PC entries read "METHOD path", relay entries are
  // the bare action.
  pc.handle((req) => (order.push(`${req.method} ${req.path}`), p(req)));
  relay.handle((req) => (order.push(req.action), r(req)));
}

export type Ways = 'lan' | 'relay' | 'both' | 'neither';
/**
 * Call it once the peers run, since it reads their port and URL. Even 'neither' keeps the port,
 * tokens and relay URL.
 */
export function desktop(ways: Ways, over: Partial<Desktop> = {}): Desktop {
  const lan = ways === 'lan' || ways === 'both';
  const rel = ways === 'relay' || ways === 'both';
  return {
    deviceName: 'PC',
    wifiHost: lan ? '127.0.0.1' : '',
    wifiPort: pc.port,
    wifiToken: 'wt',
    phoneBearerToken: 'b',
    relayBaseUrl: `${relay.url}/relay`,
    relaySessionId: rel ? 'sid' : null,
    relaySessionSecret: rel ? 'sec' : null,
    pcDeviceKey: null,
    ...over,
  };
}

/**
 * For i = 7 the phone is 05320000007, the same as in `pcOrder(7)`. Times here are in seconds, but
 * `localPerson` uses milliseconds.
 */
export function pcPerson(i: number, over: Partial<PcPerson> = {}): PcPerson {
  return {
    name: `Kişi ${i}`,
    phone: `0532${String(i).padStart(7, '0')}`,
    address: '',
    city: 'Ankara',
    district: '',
    slipCount: 0,
    updatedAt: 1_700_000_000,
    ...over,
  };
}

/**
 * A higher i means a later order, by one second each.
 */
export function pcOrder(i: number, over: Partial<PcOrder> = {}): PcOrder {
  return {
    id: `o${i}`,
    receivedAt: 1_700_000_000 + i,
    recipientName: `Kişi ${i}`,
    recipientPhone: `0532${String(i).padStart(7, '0')}`,
    city: 'Ankara',
    carrier: 'Aras',
    payor: 'alici',
    note: '',
    paper: 'label',
    status: 'gönderildi',
    liveShipment: false,
    deviceName: 'Kovi',
    ...over,
  };
}

/** The shared factory, as the i-th person of this suite's local book. */
export const localPerson = (i: number, over: Partial<Person> = {}): Person =>
  makePerson({
    id: `p${i}`,
    name: `Yerel ${i}`,
    phone: `0555${String(i).padStart(7, '0')}`,
    address: 'Adres',
    updatedAt: 1_700_000_000_000 + i,
    ...over,
  });

/**
 * Counts from zero: range(3) gives [0, 1, 2].
 */
export const range = (n: number) => Array.from({ length: n }, (_, i) => i);
