import { loadPeople, type PcOrder, type PcPerson } from '../book/people';
import { PCLINK_TIMEOUTS } from './desktop';
import { NO_LINK, fetchOrdersFromPc, fetchPeopleFromPc, syncOrders, syncPeople } from './exchange';
import { deadPort, type Reply } from '../testing/testPeer';
import { pc, relay, order, script, type Ways, desktop, pcPerson, pcOrder, range } from '../testing/pcExchange';

describe('syncPeople', () => {
  // People are pushed over each way the record offers, even when the first has succeeded. One
  // success is enough for null; when all offered ways fail, their errors are joined with the local
  // one first. In the 'down' row the PC helper logs nothing, since the connection never reaches
  // it.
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
    // A port with no listener makes the connection itself fail, which is a different path from an
    // HTTP error status.
    const d = desktop(ways, pcReply === 'down' ? { wifiPort: await deadPort() } : {});
    expect(await syncPeople(d, [pcPerson(1)])).toBe(result);
    expect(order).toEqual(requests);
  });

  it('names a network error by its way and step', async () => {
    const msg = await syncPeople(desktop('lan', { wifiPort: await deadPort() }), [pcPerson(1)]);
    // The text after the step's label comes from the network layer, so the test asks only that
    // there is some.
    expect(msg).toMatch(/^Kişi yedeği: .+/);
  });

  it('sends exactly the PC person fields, with defaults for missing count and time', async () => {
    script({ 'POST /kargo/people': { status: 200 } }, { people_push: { status: 200 } });
    const before = Math.floor(Date.now() / 1000);
    // Lacks slipCount and updatedAt and has a field too many, to show that the gaps are filled and
    // the extra x is left out.
    const loose = { name: 'Ayşe', phone: '05321112233', address: 'a', city: 'c', district: 'd', extra: 'x' } as Partial<PcPerson>;
    await syncPeople(desktop('both'), [loose, pcPerson(2, { slipCount: 3 })]);

    const [local] = pc.seen;
    expect(local.headers['content-type']).toBe('application/json; charset=utf-8');
    const sent = (local.json as { people: PcPerson[] }).people;
    // toEqual on the key list also fixes the order of the fields, not just which ones are sent.
    expect(Object.keys(sent[0])).toEqual(['name', 'phone', 'address', 'city', 'district', 'slipCount', 'updatedAt']);
    expect(sent[0].slipCount).toBe(0);
    // before is rounded down to whole seconds, so a push within the same second still passes.
    expect(sent[0].updatedAt).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(sent[0].updatedAt)).toBe(true);
    expect(sent[1]).toEqual(pcPerson(2, { slipCount: 3 }));

    const [viaRelay] = relay.seen;
    // Compared as text, so the order of the keys counts, and the relay has to get the same people
    // as the PC helper, filled-in defaults included.
    expect(viaRelay.body).toBe(JSON.stringify({ action: 'people_push', sessionId: 'sid', sessionSecret: 'sec', people: sent }));
  });
});

describe('chunked relay pushes', () => {
  // People go in chunks of 250 and orders in chunks of 200: 600 people make 250 + 250 + 100, and
  // 450 orders make 200 + 200 + 50. A refused chunk ends the push, so after [200, 500] the third
  // chunk is never sent. An empty list still makes one request with an empty chunk. A single
  // status in the list answers all chunks of that case.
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
    // Checked for complete pushes only, because a refused one lacks its tail.
    if (n > 0 && result === null) {
      // consecutive and complete: the chunks put together are the list
      const ids = chunks.flat().map((e) => (kind === 'people' ? (e as PcPerson).phone : (e as PcOrder).id));
      expect(ids).toEqual(range(n).map((i) => (kind === 'people' ? pcPerson(i).phone : `o${i}`)));
    }
  });
});

describe('syncOrders and fetchOrdersFromPc', () => {
  // Orders differ from people: the relay is a fallback, asked only when the local way has failed
  // or isn't offered. If it fails as well, its error alone is reported, without the local HTTP
  // 500.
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
    // The list is sent as it is, wrapped in an object under "orders".
    if (requests.includes('POST /kargo/orders')) expect(pc.seen[0].json).toEqual({ orders: [pcOrder(1)] });
  });

  // What counts is whether the local way answered, not whether it had orders. An empty list, or a
  // reply with no list at all, is a success with nothing in it, so the relay isn't asked even
  // though it holds an order in the first row.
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
  // One way that answers is enough for no error, even with an empty list. Only when both fail are
  // the two messages joined, the local one first.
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

  // Both 05320000001 and +90 532 000 00 01 lead to one key. With equal times (10 and 10) the
  // relay's entry wins because it comes later, yet it keeps the first place of the local one. For
  // person 4 the local time 50 beats 49. Entries with an empty phone, a blank name or no object at
  // all are dropped, and person 5, known to the relay alone, comes last.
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
