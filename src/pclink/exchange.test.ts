import { http } from '../platform/http';
import { kv } from '../platform/kv';
import { resetPeopleDbForTests } from '../book/peopleDb';
import { loadPeople, savePeople, type PcOrder, type PcPerson } from '../book/people';
import type { Desktop, Person } from '../store/records';
import { makePerson } from '../testing/factories';
import { PCLINK_TIMEOUTS } from './desktop';
import {
  NO_LINK,
  fetchOrdersFromPc,
  fetchPeopleFromPc,
  pushBackupToPc,
  syncOrders,
  syncPeople,
  syncPeopleWithPc,
} from './exchange';
import { trustRelay } from '../testing/relayTrust';
import { deadPort, scripted, startPeer, type Reply, type TestPeer } from '../testing/testPeer';

let pc: TestPeer;
let relay: TestPeer;
let untrust: () => void = () => undefined;
const order: string[] = [];

beforeEach(async () => {
  order.length = 0;
  await kv.clear();
  await resetPeopleDbForTests();
  pc = await startPeer();
  relay = await startPeer();
  untrust = trustRelay(relay.url);
});
afterEach(async () => {
  await pc.close();
  untrust();
  await relay.close();
});
afterAll(() => resetPeopleDbForTests());

/** Scripts both peers and logs every request they get, in the order they get it. */
function script(pcReplies: Record<string, Reply | Reply[]>, relayReplies: Record<string, Reply | Reply[]>) {
  const p = scripted(pcReplies);
  const r = scripted(relayReplies);
  pc.handle((req) => (order.push(`${req.method} ${req.path}`), p(req)));
  relay.handle((req) => (order.push(req.action), r(req)));
}

type Ways = 'lan' | 'relay' | 'both' | 'neither';
function desktop(ways: Ways, over: Partial<Desktop> = {}): Desktop {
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

function pcPerson(i: number, over: Partial<PcPerson> = {}): PcPerson {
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

function pcOrder(i: number, over: Partial<PcOrder> = {}): PcOrder {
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
const localPerson = (i: number, over: Partial<Person> = {}): Person =>
  makePerson({
    id: `p${i}`,
    name: `Yerel ${i}`,
    phone: `0555${String(i).padStart(7, '0')}`,
    address: 'Adres',
    updatedAt: 1_700_000_000_000 + i,
    ...over,
  });

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('syncPeople', () => {
  it.each<[string, Ways, Reply | 'down', Reply, string | null, string[]]>([
    // case, ways, PC helper answer, relay answer, result, requests
    ['PC helper down, relay up', 'both', 'down', { status: 200 }, null, ['people_push']],
    ['both failing, local first', 'both', { status: 500 }, { status: 502 }, 'Kişi yedeği: HTTP 500 · Internet kişi: HTTP 502', ['POST /kargo/people', 'people_push']],
    ['local ok, relay failing', 'both', { status: 200 }, { status: 502 }, null, ['POST /kargo/people', 'people_push']],
    ['local only, ok', 'lan', { status: 204 }, { status: 500 }, null, ['POST /kargo/people']],
    ['relay only, failing', 'relay', { status: 200 }, { status: 403 }, 'Internet kişi: HTTP 403', ['people_push']],
    ['neither way', 'neither', { status: 200 }, { status: 200 }, NO_LINK, []],
  ])('%s', async (_case, ways, pcReply, relayReply, result, requests) => {
    script({ 'POST /kargo/people': pcReply === 'down' ? { status: 200 } : pcReply }, { people_push: relayReply });
    const d = desktop(ways, pcReply === 'down' ? { wifiPort: await deadPort() } : {});
    expect(await syncPeople(d, [pcPerson(1)])).toBe(result);
    expect(order).toEqual(requests);
  });

  it('names a network error by its way and step', async () => {
    const msg = await syncPeople(desktop('lan', { wifiPort: await deadPort() }), [pcPerson(1)]);
    expect(msg).toMatch(/^Kişi yedeği: .+/);
  });

  it('sends exactly the PC person fields, with defaults for missing count and time', async () => {
    script({ 'POST /kargo/people': { status: 200 } }, { people_push: { status: 200 } });
    const before = Math.floor(Date.now() / 1000);
    const loose = { name: 'Ayşe', phone: '05321112233', address: 'a', city: 'c', district: 'd', extra: 'x' } as Partial<PcPerson>;
    await syncPeople(desktop('both'), [loose, pcPerson(2, { slipCount: 3 })]);

    const [local] = pc.seen;
    expect(local.headers['content-type']).toBe('application/json; charset=utf-8');
    const sent = (local.json as { people: PcPerson[] }).people;
    expect(Object.keys(sent[0])).toEqual(['name', 'phone', 'address', 'city', 'district', 'slipCount', 'updatedAt']);
    expect(sent[0].slipCount).toBe(0);
    expect(sent[0].updatedAt).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(sent[0].updatedAt)).toBe(true);
    expect(sent[1]).toEqual(pcPerson(2, { slipCount: 3 }));

    const [viaRelay] = relay.seen;
    expect(viaRelay.body).toBe(JSON.stringify({ action: 'people_push', sessionId: 'sid', sessionSecret: 'sec', people: sent }));
  });
});

describe('chunked relay pushes', () => {
  it.each<[string, 'people' | 'orders', number, number[], number[], string | null]>([
    // case, list, length, relay statuses in turn, chunk sizes received, result
    ['600 people', 'people', 600, [200], [250, 250, 100], null],
    ['600 people, second chunk refused', 'people', 600, [200, 500], [250, 250], 'Internet kişi: HTTP 500'],
    ['exactly 250 people', 'people', 250, [200], [250], null],
    ['no people', 'people', 0, [200], [0], null],
    ['450 orders', 'orders', 450, [200], [200, 200, 50], null],
    ['450 orders, first chunk refused', 'orders', 450, [503], [200], 'Internet sipariş: HTTP 503'],
    ['no orders', 'orders', 0, [200], [0], null],
  ])('%s', async (_case, kind, n, statuses, sizes, result) => {
    const action = kind === 'people' ? 'people_push' : 'orders_push';
    script({}, { [action]: statuses.map((status) => ({ status })) });
    const d = desktop('relay');
    const msg = kind === 'people' ? await syncPeople(d, range(n).map((i) => pcPerson(i))) : await syncOrders(d, range(n).map((i) => pcOrder(i)));
    expect(msg).toBe(result);
    const chunks = relay.of(action).map((s) => (s.json as Record<string, unknown[]>)[kind]);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    if (n > 0 && result === null) {
      // consecutive and complete: the chunks put together are the list
      const ids = chunks.flat().map((e) => (kind === 'people' ? (e as PcPerson).phone : (e as PcOrder).id));
      expect(ids).toEqual(range(n).map((i) => (kind === 'people' ? pcPerson(i).phone : `o${i}`)));
    }
  });
});

describe('syncOrders and fetchOrdersFromPc', () => {
  it.each<[string, Ways, Reply | 'down', Reply, string | null, string[]]>([
    ['PC helper down, relay up', 'both', 'down', { status: 200 }, null, ['orders_push']],
    ['local ok: relay not asked', 'both', { status: 200 }, { status: 200 }, null, ['POST /kargo/orders']],
    ['local failing, relay failing: the relay speaks', 'both', { status: 500 }, { status: 502 }, 'Internet sipariş: HTTP 502', ['POST /kargo/orders', 'orders_push']],
    ['local only, failing', 'lan', { status: 500 }, { status: 200 }, 'Gönderi yedeği: HTTP 500', ['POST /kargo/orders']],
    ['neither way', 'neither', { status: 200 }, { status: 200 }, NO_LINK, []],
  ])('push: %s', async (_case, ways, pcReply, relayReply, result, requests) => {
    script({ 'POST /kargo/orders': pcReply === 'down' ? { status: 200 } : pcReply }, { orders_push: relayReply });
    const d = desktop(ways, pcReply === 'down' ? { wifiPort: await deadPort() } : {});
    expect(await syncOrders(d, [pcOrder(1)])).toBe(result);
    expect(order).toEqual(requests);
    if (requests.includes('POST /kargo/orders')) expect(pc.seen[0].json).toEqual({ orders: [pcOrder(1)] });
  });

  it.each<[string, Ways, Reply, Reply, { orders: string[]; error: string | null }, string[]]>([
    ['local ok with an empty list: relay not asked', 'both', { json: { orders: [] } }, { json: { orders: [pcOrder(1)] } }, { orders: [], error: null }, ['GET /kargo/orders']],
    ['local reply without a list counts as empty', 'lan', { json: {} }, { status: 500 }, { orders: [], error: null }, ['GET /kargo/orders']],
    ['local failing, relay ok', 'both', { status: 500 }, { json: { orders: [pcOrder(2)] } }, { orders: ['o2'], error: null }, ['GET /kargo/orders', 'orders_pull']],
    ['local only, failing', 'lan', { status: 500 }, { status: 200 }, { orders: [], error: 'Gönderi çekme: HTTP 500' }, ['GET /kargo/orders']],
    ['relay only, failing', 'relay', { status: 200 }, { status: 410 }, { orders: [], error: 'Internet sipariş çekme: HTTP 410' }, ['orders_pull']],
    ['neither way', 'neither', { status: 200 }, { status: 200 }, { orders: [], error: NO_LINK }, []],
  ])('pull: %s', async (_case, ways, pcReply, relayReply, expected, requests) => {
    script({ 'GET /kargo/orders': pcReply }, { orders_pull: relayReply });
    const r = await fetchOrdersFromPc(desktop(ways));
    expect({ orders: r.orders.map((o) => o.id), error: r.error }).toEqual(expected);
    expect(order).toEqual(requests);
  });
});

describe('fetchPeopleFromPc', () => {
  it.each<[string, Ways, Reply, Reply, { phones: string[]; error: string | null }]>([
    ['local empty without error, relay failing', 'both', { json: { people: [] } }, { status: 500 }, { phones: [], error: null }],
    ['both failing', 'both', { status: 500 }, { status: 503 }, { phones: [], error: 'Kişi çekme: HTTP 500 · Internet kişi çekme: HTTP 503' }],
    ['relay only, ok', 'relay', { status: 500 }, { json: { people: [pcPerson(1)] } }, { phones: [pcPerson(1).phone], error: null }],
    ['neither way', 'neither', { status: 200 }, { status: 200 }, { phones: [], error: NO_LINK }],
  ])('%s', async (_case, ways, pcReply, relayReply, expected) => {
    script({ 'GET /kargo/people': pcReply }, { people_pull: relayReply });
    const r = await fetchPeopleFromPc(desktop(ways));
    expect({ phones: r.people.map((p) => p.phone), error: r.error }).toEqual(expected);
  });

  it('merges both lists by phone key: later or newer wins, keys keep their first place', async () => {
    script(
      {
        'GET /kargo/people': {
          json: {
            people: [
              pcPerson(1, { name: 'Local One', updatedAt: 10 }),
              pcPerson(2, { phone: '' }),
              pcPerson(3, { name: '   ' }),
              pcPerson(4, { name: 'Local Four', updatedAt: 50 }),
              null,
              'x',
            ],
          },
        },
      },
      {
        people_pull: {
          json: {
            people: [
              pcPerson(5),
              pcPerson(1, { name: 'Relay One', phone: '+90 532 000 00 01', updatedAt: 10 }),
              pcPerson(4, { name: 'Relay Four (older)', updatedAt: 49 }),
            ],
          },
        },
      },
    );
    const r = await fetchPeopleFromPc(desktop('both'));
    expect(r.error).toBeNull();
    expect(r.people.map((p) => p.name)).toEqual(['Relay One', 'Local Four', 'Kişi 5']);
  });

  it('counts a reply that is not JSON as a network error of its step', async () => {
    script({ 'GET /kargo/people': { text: '<html>' } }, {});
    const r = await fetchPeopleFromPc(desktop('lan'));
    expect(await loadPeople()).toEqual([]);
    expect(r.error).toMatch(/^Kişi çekme: .+/);
    expect(r.error).not.toMatch(/HTTP/);
  });

  it('gives up on a relay that never answers after its time-out', async () => {
    const saved = PCLINK_TIMEOUTS.relayPull;
    PCLINK_TIMEOUTS.relayPull = 60;
    try {
      script({}, { people_pull: { hang: true } });
      const r = await fetchPeopleFromPc(desktop('relay'));
      expect(await loadPeople()).toEqual([]);
      expect(r.error).toMatch(/^Internet kişi çekme: .+/);
    } finally {
      PCLINK_TIMEOUTS.relayPull = saved;
    }
  });

  it('gives up on a PC helper that answers after the local time-out', async () => {
    const saved = PCLINK_TIMEOUTS.lanOnly;
    PCLINK_TIMEOUTS.lanOnly = 60;
    try {
      script({ 'GET /kargo/people': { json: { people: [pcPerson(1)] }, delayMs: 300 } }, {});
      const r = await fetchPeopleFromPc(desktop('lan'));
      expect(await loadPeople()).toEqual([]);
      expect(r.error).toMatch(/^Kişi çekme: .+/);
    } finally {
      PCLINK_TIMEOUTS.lanOnly = saved;
    }
  });
});

describe('syncPeopleWithPc', () => {
  const waits: number[] = [];
  const wait = async (ms: number) => {
    waits.push(ms);
  };
  beforeEach(() => {
    waits.length = 0;
  });

  const emptyPc = { 'POST /kargo/people': { status: 200 }, 'POST /kargo/orders': { status: 200 }, 'GET /kargo/people': { json: { people: [] } }, 'GET /kargo/orders': { json: { orders: [] } } };
  const emptyRelay = { people_push: { status: 200 }, orders_push: { status: 200 }, people_pull: { json: { people: [] } }, orders_pull: { json: { orders: [] } } };

  it('without a way leaves the address book and asks nothing', async () => {
    await savePeople([localPerson(1)]);
    const r = await syncPeopleWithPc(desktop('neither'), { wait });
    expect(r).toEqual({ message: '', error: NO_LINK });
    expect(await loadPeople()).toHaveLength(1);
    expect(order).toEqual([]);
  });

  it('pushes the address book and its slips before pulling, and merges what the PC sends', async () => {
    await savePeople([localPerson(1, { slips: [{ id: 's1', at: 1_700_000_000_000, carrier: 'PTT', payor: 'magaza', paper: 'a4', note: '', status: 'Kargolandı' }] })]);
    const twelve = range(12).map((i) => pcPerson(i + 100));
    script({ ...emptyPc, 'GET /kargo/people': { json: { people: twelve } } }, {});
    const r = await syncPeopleWithPc(desktop('lan'), { wait });

    expect(order).toEqual(['POST /kargo/people', 'POST /kargo/orders', 'GET /kargo/people', 'GET /kargo/orders']);
    expect((pc.seen[0].json as { people: PcPerson[] }).people.map((p) => [p.name, p.slipCount])).toEqual([['Yerel 1', 1]]);
    expect((pc.seen[1].json as { orders: PcOrder[] }).orders.map((o) => [o.id, o.liveShipment])).toEqual([['s1', true]]);
    expect(waits).toEqual([]);
    expect(r.error).toBeNull();
    expect(r.message).toBe('Senkron tamam · PC\u2019den 12 kişi');
    expect(await loadPeople()).toHaveLength(13);
    expect((await loadPeople()).map((p) => p.name)).toEqual(expect.arrayContaining(['Yerel 1', 'Kişi 100', 'Kişi 111']));
  });

  it('takes the PC orders as slips', async () => {
    await savePeople([localPerson(1)]);
    script({ ...emptyPc, 'GET /kargo/orders': { json: { orders: [pcOrder(1, { recipientPhone: localPerson(1).phone, id: 'pc-o1' })] } } }, {});
    const r = await syncPeopleWithPc(desktop('lan'), { wait });
    expect((await loadPeople()).find((p) => p.id === 'p1')?.slips.map((s) => s.id)).toEqual(['pc-o1']);
    expect(r.message).toBe('Senkron tamam · yerelde 1 kişi');
  });

  it.each<[string, Ways, number[], number]>([
    // case, ways, waits before each attempt, people pulls
    ['local only: two attempts, the second after 2000 ms', 'lan', [2000], 2],
    ['with a relay session: five attempts, the first after 1500 ms', 'relay', [1500, 2000, 2000, 2000, 2000], 5],
  ])('%s when the PC brings nothing', async (_case, ways, expectedWaits, pulls) => {
    await savePeople(range(40).map((i) => localPerson(i)));
    script(emptyPc, emptyRelay);
    const r = await syncPeopleWithPc(desktop(ways), { wait });
    expect(waits).toEqual(expectedWaits);
    expect(order.filter((o) => o === 'GET /kargo/people' || o === 'people_pull')).toHaveLength(pulls);
    expect(r).toEqual({ message: 'Senkron tamam · yerelde 40 kişi', error: null });
    expect(await loadPeople()).toHaveLength(40);
  });

  it('stops after the attempt in which the relay first brings something', async () => {
    script({}, { ...emptyRelay, orders_pull: [{ json: { orders: [] } }, { json: { orders: [pcOrder(7)] } }] });
    const r = await syncPeopleWithPc(desktop('relay'), { wait });
    expect(waits).toEqual([1500, 2000]);
    expect(relay.of('orders_pull')).toHaveLength(2);
    expect((await loadPeople()).map((p) => p.name)).toEqual(['Kişi 7']);
    expect(r.message).toBe('Senkron tamam · yerelde 1 kişi');
  });

  // The last column: how often the orders are pulled; only empty answers are asked again.
  it.each<[string, Record<string, Reply>, string, number]>([
    [
      'push failures are the error, joined',
      { 'POST /kargo/people': { status: 500 }, 'POST /kargo/orders': { status: 507 } },
      'Kişi yedeği: HTTP 500 · Gönderi yedeği: HTTP 507',
      2,
    ],
    [
      'pushes ok and both pulls failing: the pull errors',
      { 'GET /kargo/people': { status: 500 }, 'GET /kargo/orders': { status: 502 } },
      'Kişi çekme: HTTP 500 · Gönderi çekme: HTTP 502',
      1,
    ],
    ['only one pull failing: that pull', { 'GET /kargo/orders': { status: 502 } }, 'Gönderi çekme: HTTP 502', 1],
  ])('%s, and no "Senkron tamam" beside it', async (_case, override, error, orderPulls) => {
    await savePeople([localPerson(1)]);
    script({ ...emptyPc, ...override }, {});
    const r = await syncPeopleWithPc(desktop('lan'), { wait });
    expect(r.error).toBe(error);
    expect((await loadPeople()).map((p) => p.id)).toEqual(['p1']);
    expect(r.message).toBe('');
    expect(order.filter((o) => o === 'GET /kargo/orders')).toHaveLength(orderPulls);
  });

  it('says only "Senkron tamam" when there is nobody on either side', async () => {
    script(emptyPc, {});
    expect((await syncPeopleWithPc(desktop('lan'), { wait })).message).toBe('Senkron tamam');
  });
});

describe('pushBackupToPc', () => {
  beforeEach(() => script({ 'POST /kargo/people': { status: 200 } }, { people_push: { status: 200 } }));

  const sentNames = () => (pc.seen[0]?.json as { people: PcPerson[] } | undefined)?.people.map((p) => p.name);

  it('sends the whole address book for a person with a blank name', async () => {
    await savePeople([localPerson(1), localPerson(2)]);
    await pushBackupToPc(desktop('lan'), localPerson(9, { name: '  ' }));
    expect(sentNames()?.sort()).toEqual(['Yerel 1', 'Yerel 2']);
  });

  it('sends only the named person', async () => {
    await savePeople([localPerson(1), localPerson(2)]);
    await pushBackupToPc(desktop('lan'), localPerson(3, { slips: [] }));
    expect(sentNames()).toEqual(['Yerel 3']);
  });

  it('does nothing without a way, and never rejects when the PC is down', async () => {
    await pushBackupToPc(desktop('neither'), localPerson(1));
    await pushBackupToPc(null);
    expect(order).toEqual([]);
    await expect(pushBackupToPc(desktop('lan', { wifiPort: await deadPort() }), localPerson(1))).resolves.toBeUndefined();
  });
});

describe('the whole exchange is bounded', () => {
  const saved = { ...PCLINK_TIMEOUTS };
  afterEach(() => Object.assign(PCLINK_TIMEOUTS, saved));
  const SLACK_MS = 2500;

  it('asks a silent PC and a silent relay once each, and ends with their message', async () => {
    Object.assign(PCLINK_TIMEOUTS, { lanWithRelay: 300, relay: 300, relayPull: 300 });
    await savePeople([localPerson(1)]);
    pc.handle(() => ({ hang: true }));
    relay.handle(() => ({ hang: true }));
    const r = await syncPeopleWithPc(desktop('both'));
    expect(pc.seen).toHaveLength(1);
    expect(relay.seen).toHaveLength(1);
    expect(r.error).toBe('Kişi yedeği: Zaman aşımı · Internet kişi: Zaman aşımı · Internet sipariş: Zaman aşımı');
    expect(r.message).toBe('');
    expect((await loadPeople()).map((p) => p.id)).toEqual(['p1']);
  });

  it('ends at its own bound, whatever the bounds of its requests', async () => {
    Object.assign(PCLINK_TIMEOUTS, { lanWithRelay: 20_000, relay: 20_000, relayPull: 20_000, exchange: 600 });
    pc.handle(() => ({ hang: true }));
    relay.handle(() => ({ hang: true }));
    const started = Date.now();
    const r = await syncPeopleWithPc(desktop('both'));
    expect(Date.now() - started).toBeLessThan(600 + SLACK_MS);
    expect(r.error).toMatch(/^Kişi yedeği: Zaman aşımı · Internet kişi: Zaman aşımı/);
  });

  it('does not go back to a PC it could not reach, but keeps using the relay', async () => {
    script({}, { people_push: { status: 200 }, orders_push: { status: 200 }, people_pull: { json: { people: [pcPerson(3)] } }, orders_pull: { json: { orders: [] } } });
    const spy = jest.spyOn(http, 'request');
    const deadPc = desktop('both', { wifiPort: await deadPort() });
    const r = await syncPeopleWithPc(deadPc, { wait: async () => undefined });
    const toPc = spy.mock.calls.filter(([req]) => req.url.includes(`:${deadPc.wifiPort}/`));
    spy.mockRestore();
    expect(toPc).toHaveLength(1);
    expect(order).toEqual(['people_push', 'orders_push', 'people_pull', 'orders_pull']);
    // The relay took the pushes, so the exchange did its work: the dead PC is said in no error.
    expect(r.error).toBeNull();
    expect(r.message).toBe('Senkron tamam · PC\u2019den 1 kişi');
  });
});

