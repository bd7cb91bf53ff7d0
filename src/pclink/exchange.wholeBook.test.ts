/*
 * Runs whole syncs and backups against a test PC and a test relay, then checks the requests made,
 * the texts returned and the address book left behind. A sync case stores people if it needs them,
 * scripts the replies, runs the exchange and reads `order`, the one log in which requests to both
 * peers appear in sequence. The retry cases pass a `wait` that only records its delays, while the
 * time-out cases run on the real clock with changed limits.
 */
import { http } from '../platform/http';
import { loadPeople, savePeople, type PcOrder, type PcPerson } from '../book/people';
import { PCLINK_TIMEOUTS } from './desktop';
import { NO_LINK, pushBackupToPc, syncPeopleWithPc } from './exchange';
import { deadPort, type Reply } from '../testing/testPeer';
import { pc, relay, order, script, type Ways, desktop, pcPerson, pcOrder, localPerson, range } from '../testing/pcExchange';

describe('syncPeopleWithPc', () => {
  const waits: number[] = [];
  // Records the delay and returns at once, so pauses that would add up to 9.5 seconds are checked
  // without being spent.
  const wait = async (ms: number) => {
    waits.push(ms);
  };
  beforeEach(() => {
    // Emptied in place because `wait` writes to this same array; a delay left from one case would
    // break the exact lists expected in the next.
    waits.length = 0;
  });

  // Pushes are accepted and pulls bring nothing. Cases spread this first and put their own routes
  // after it, so the later key wins.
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
    // The numbers run from 100 to 111, clear of the local person 1, so the merged book must hold
    // 12 + 1 = 13 people.
    const twelve = range(12).map((i) => pcPerson(i + 100));
    script({ ...emptyPc, 'GET /kargo/people': { json: { people: twelve } } }, {});
    const r = await syncPeopleWithPc(desktop('lan'), { wait });

    // Pushing first means the PC already has the local people and slips when it is asked for its
    // own.
    expect(order).toEqual(['POST /kargo/people', 'POST /kargo/orders', 'GET /kargo/people', 'GET /kargo/orders']);
    expect((pc.seen[0].json as { people: PcPerson[] }).people.map((p) => [p.name, p.slipCount])).toEqual([['Yerel 1', 1]]);
    expect((pc.seen[1].json as { orders: PcOrder[] }).orders.map((o) => [o.id, o.liveShipment])).toEqual([['s1', true]]);
    // With the local way alone the first attempt starts without a pause, and since it brought
    // people no second one follows.
    expect(waits).toEqual([]);
    expect(r.error).toBeNull();
    expect(r.message).toBe('Senkron tamam · PC\u2019den 12 kişi');
    expect(await loadPeople()).toHaveLength(13);
    expect((await loadPeople()).map((p) => p.name)).toEqual(expect.arrayContaining(['Yerel 1', 'Kişi 100', 'Kişi 111']));
  });

  it('takes the PC orders as slips', async () => {
    await savePeople([localPerson(1)]);
    // The order carries the phone number of local person 1, which is what ties it to that person
    // instead of making a new one.
    script({ ...emptyPc, 'GET /kargo/orders': { json: { orders: [pcOrder(1, { recipientPhone: localPerson(1).phone, id: 'pc-o1' })] } } }, {});
    const r = await syncPeopleWithPc(desktop('lan'), { wait });
    expect((await loadPeople()).find((p) => p.id === 'p1')?.slips.map((s) => s.id)).toEqual(['pc-o1']);
    // An order alone does not count as people from the PC, so the message falls back to the size
    // of the local book.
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
    // The relay case pauses before each of its five attempts, the local case only between its two,
    // so there the pulls outnumber the waits by one.
    expect(waits).toEqual(expectedWaits);
    expect(order.filter((o) => o === 'GET /kargo/people' || o === 'people_pull')).toHaveLength(pulls);
    expect(r).toEqual({ message: 'Senkron tamam · yerelde 40 kişi', error: null });
    expect(await loadPeople()).toHaveLength(40);
  });

  it('stops after the attempt in which the relay first brings something', async () => {
    // The list of replies is taken in turn: the first orders pull is empty, the second brings
    // order 7, and the remaining three attempts are dropped.
    script({}, { ...emptyRelay, orders_pull: [{ json: { orders: [] } }, { json: { orders: [pcOrder(7)] } }] });
    const r = await syncPeopleWithPc(desktop('relay'), { wait });
    expect(waits).toEqual([1500, 2000]);
    expect(relay.of('orders_pull')).toHaveLength(2);
    // No person was pulled or stored here; this one is made from the recipient of the order.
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
    // In the first row the pulls succeed but are empty, so a second attempt follows. A failed pull
    // ends the attempts at once, even when the other pull was merely empty.
    expect(order.filter((o) => o === 'GET /kargo/orders')).toHaveLength(orderPulls);
  });

  it('says only "Senkron tamam" when there is nobody on either side', async () => {
    script(emptyPc, {});
    expect((await syncPeopleWithPc(desktop('lan'), { wait })).message).toBe('Senkron tamam');
  });
});

describe('pushBackupToPc', () => {
  beforeEach(() => script({ 'POST /kargo/people': { status: 200 } }, { people_push: { status: 200 } }));

  // Gives undefined when the PC was sent nothing, so a missing push fails the comparison instead
  // of throwing here.
  const sentNames = () => (pc.seen[0]?.json as { people: PcPerson[] } | undefined)?.people.map((p) => p.name);

  it('sends the whole address book for a person with a blank name', async () => {
    await savePeople([localPerson(1), localPerson(2)]);
    // A name of spaces counts as no name: person 9 is not sent, and the stored people go instead.
    await pushBackupToPc(desktop('lan'), localPerson(9, { name: '  ' }));
    expect(sentNames()?.sort()).toEqual(['Yerel 1', 'Yerel 2']);
  });

  it('sends only the named person', async () => {
    await savePeople([localPerson(1), localPerson(2)]);
    // Person 3 is not in the stored book, so the push must be built from the argument alone.
    await pushBackupToPc(desktop('lan'), localPerson(3, { slips: [] }));
    expect(sentNames()).toEqual(['Yerel 3']);
  });

  it('does nothing without a way, and never rejects when the PC is down', async () => {
    await pushBackupToPc(desktop('neither'), localPerson(1));
    await pushBackupToPc(null);
    expect(order).toEqual([]);
    // The failure is swallowed, so a caller cannot tell from the promise whether the backup
    // arrived.
    await expect(pushBackupToPc(desktop('lan', { wifiPort: await deadPort() }), localPerson(1))).resolves.toBeUndefined();
  });
});

describe('the whole exchange is bounded', () => {
  // A copy of the values, written back into the same object afterwards because the code under test
  // holds a reference to that object.
  const saved = { ...PCLINK_TIMEOUTS };
  afterEach(() => Object.assign(PCLINK_TIMEOUTS, saved));
  // Room for a slow machine. 600 + 2500 is still far below the 20,000 ms request limits, so
  // waiting for even one request to time out would fail.
  const SLACK_MS = 2500;

  it('asks a silent PC and a silent relay once each, and ends with their message', async () => {
    Object.assign(PCLINK_TIMEOUTS, { lanWithRelay: 300, relay: 300, relayPull: 300 });
    await savePeople([localPerson(1)]);
    pc.handle(() => ({ hang: true }));
    relay.handle(() => ({ hang: true }));
    const r = await syncPeopleWithPc(desktop('both'));
    expect(pc.seen).toHaveLength(1);
    expect(relay.seen).toHaveLength(1);
    // Both relay pulls are named although the relay saw a single request: once it has timed out,
    // later steps report the time-out without asking.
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
    // Nothing listens on the dead port, so no peer can log the attempt; the spy counts it on the
    // sending side and still lets requests through.
    const spy = jest.spyOn(http, 'request');
    const deadPc = desktop('both', { wifiPort: await deadPort() });
    const r = await syncPeopleWithPc(deadPc, { wait: async () => undefined });
    // Relay requests pass through the same spy, hence the filter by port. It has to run before the
    // restore, which clears the recorded calls.
    const toPc = spy.mock.calls.filter(([req]) => req.url.includes(`:${deadPc.wifiPort}/`));
    spy.mockRestore();
    expect(toPc).toHaveLength(1);
    expect(order).toEqual(['people_push', 'orders_push', 'people_pull', 'orders_pull']);
    // The relay took the pushes, so the exchange did its work: the dead PC is said in no error.
    expect(r.error).toBeNull();
    expect(r.message).toBe('Senkron tamam · PC\u2019den 1 kişi');
  });
});
