/*
 * Checks the exact text of a print job and how sendPrint chooses between the local network and the
 * relay. Two local peers stand in for the PC helper and the relay; each pushes its name to a
 * shared list, so a test sees which ways were tried and in what order, as well as the message
 * returned (null on success). The peers start anew before each test, and the link records built
 * here take their port and URL from them, so a record can only be made inside a running test.
 */
import { DEVICE_LABEL } from '../config';
import { http, HttpFailure } from '../platform/http';
import type { Desktop, Party } from '../store/records';
import { PCLINK_TIMEOUTS } from './desktop';
import { PC_SILENT, jobToJson, makePrintJob, sendPrint, type PrintJob } from './print';
import { trustRelay } from '../testing/relayTrust';
import { deadPort, startPeer, type Reply, type TestPeer } from '../testing/testPeer';

const sender: Party = { name: 'Dükkan', phone: '02120000000', address: 'Çarşı 1', city: 'İstanbul', district: 'Fatih' };
const option = { id: 'aras_local_alici', carrier: 'Aras', payor: 'alici', mode: 'local' };

/**
 * Several inputs carry stray spaces so that the expected text shows the trimming. `over` is spread
 * last and replaces a whole field, as `desi: '  '` does.
 */
function job(description: string, over: Partial<Parameters<typeof makePrintJob>[0]> = {}): PrintJob {
  return makePrintJob({
    option,
    description,
    desi: ' 3 ',
    paper: 'label',
    sender,
    recipient: { name: ' Ayşe Kaya ', phone: ' 0532 111 22 33', address: 'Gül sk. 5 ', city: 'Ankara', district: ' Çankaya' },
    ...over,
  });
}

describe('print job', () => {
  it('writes a job with a description: note, one item, keys in order', () => {
    expect(jobToJson(job('  2 kitap '))).toBe(
      '{"v":2,"type":"cargo_label","carrier":"Aras","payor":"alici","note":"2 kitap","desi":"3","paper":"label",' +
        '"mode":"local","optionId":"aras_local_alici",' +
        '"sender":{"name":"Dükkan","phone":"02120000000","address":"Çarşı 1","city":"İstanbul","district":"Fatih"},' +
        '"recipient":{"name":"Ayşe Kaya","phone":"0532 111 22 33","address":"Gül sk. 5","city":"Ankara","district":"Çankaya"},' +
        '"items":[{"name":"2 kitap","qty":1,"price":0}]}',
    );
  });

  it('leaves out the note and the items without a description, and sends desi 1 when blank', () => {
    const parsed = JSON.parse(jobToJson(job('   ', { desi: '  ' }))) as Record<string, unknown>;
    expect('note' in parsed).toBe(false);
    expect(parsed.items).toEqual([]);
    expect(parsed.desi).toBe('1');
    expect(Object.keys(parsed)).toEqual([
      'v', 'type', 'carrier', 'payor', 'desi', 'paper', 'mode', 'optionId', 'sender', 'recipient', 'items',
    ]);
  });

  // Plain JSON.stringify follows insertion order, so the reversed object would give another text.
  // Equality shows that jobToJson sets the order itself.
  it('keeps the key order of a job object built in any order', () => {
    const j = job('x');
    const shuffled = Object.fromEntries(Object.entries(j).reverse()) as PrintJob;
    expect(jobToJson(shuffled)).toBe(jobToJson(j));
  });
});

describe('sendPrint', () => {
  let pc: TestPeer;
  let relay: TestPeer;
  // Starts as a no-op so that afterEach can call it even when setup stopped before trustRelay.
  let untrust: () => void = () => undefined;
  let pcReply: Reply;
  let relayReply: Reply;
  const order: string[] = [];

  beforeEach(async () => {
    order.length = 0;
    pcReply = { status: 200 };
    relayReply = { status: 200 };
    // The handler reads `pcReply` when a request arrives, so a test may assign a new reply after
    // the peer has started.
    pc = await startPeer(() => (order.push('pc'), pcReply));
    relay = await startPeer(() => (order.push('relay'), relayReply));
    untrust = trustRelay(relay.url);
  });
  afterEach(async () => {
    // Puts back the real http.request after a test that replaced it; otherwise later tests would
    // never reach their peers.
    jest.restoreAllMocks();
    await pc.close();
    untrust();
    await relay.close();
  });

  type Ways = 'lan' | 'relay' | 'both' | 'neither';
  // A way is switched off by an empty `wifiHost` or by null session fields. Port and relay URL
  // stay filled in, so they alone must not count as a way.
  function desktop(ways: Ways, over: Partial<Desktop> = {}): Desktop {
    const lan = ways === 'lan' || ways === 'both';
    const rel = ways === 'relay' || ways === 'both';
    return {
      deviceName: 'PC',
      wifiHost: lan ? '127.0.0.1' : '',
      wifiPort: pc.port,
      wifiToken: null,
      phoneBearerToken: 'bearer-1',
      relayBaseUrl: `${relay.url}/r`,
      relaySessionId: rel ? 'sid 1' : null,
      relaySessionSecret: rel ? 'sec&1' : null,
      pcDeviceKey: 'pk',
      ...over,
    };
  }

  const JOB = jobToJson(job('kitap'));

  // Without a relay a refused local print is tried once more, and the second answer decides: 503
  // then 404 gives "HTTP 404". With a relay, one local refusal moves on to it, and its message
  // replaces the local one.
  it.each<[string, Ways, number[], number, string | null, string[]]>([
    // case, ways, PC helper statuses in turn, relay status, result, requests made in order
    ['local ok', 'lan', [200], 200, null, ['pc']],
    ['local fails twice without relay', 'lan', [500], 200, 'PC Helper: HTTP 500', ['pc', 'pc']],
    ['local ok on the second try', 'lan', [503, 200], 200, null, ['pc', 'pc']],
    ['the second local message is the one given', 'lan', [503, 404], 200, 'PC Helper: HTTP 404', ['pc', 'pc']],
    ['both ways, local ok', 'both', [201], 200, null, ['pc']],
    ['both ways, local 503, relay ok', 'both', [503], 200, null, ['pc', 'relay']],
    ['both ways, both failing: only the relay speaks', 'both', [503], 502, 'Internet: HTTP 502', ['pc', 'relay']],
    ['relay only', 'relay', [200], 204, null, ['relay']],
    ['relay only, failing', 'relay', [200], 401, 'Internet: HTTP 401', ['relay']],
    ['neither way', 'neither', [200], 200, 'PC eşleşmesi yok', []],
  ])('%s', async (_case, ways, pcStatuses, relayStatus, result, requests) => {
    let n = 0;
    // The last status repeats once the list runs out: with [500] the second request has n = 1,
    // min(1, 0) = 0, and gets 500 again.
    pc.handle(() => (order.push('pc'), { status: pcStatuses[Math.min(n++, pcStatuses.length - 1)] }));
    relayReply = { status: relayStatus };
    expect(await sendPrint(desktop(ways), JOB)).toBe(result);
    expect(order).toEqual(requests);
  });

  describe('a print that gets no answer', () => {
    const saved = { ...PCLINK_TIMEOUTS };
    // Changes the shared object in place, since sendPrint reads its limits there. With 150 ms a
    // hanging peer ends the wait quickly; the saved copy goes back afterwards so other tests keep
    // the usual limits.
    beforeEach(() => Object.assign(PCLINK_TIMEOUTS, { lanOnly: 150, lanWithRelay: 150, relay: 150 }));
    afterEach(() => Object.assign(PCLINK_TIMEOUTS, saved));

    const HANG: Reply = { hang: true };
    const REFUSED: Reply = { status: 503 };
    // Silence ends the attempt, unlike a 503. The peer has already received the job, as the
    // request list shows, so sending it again by either way could print a second label.
    it.each<[string, Ways, Reply[], Reply, string, string[]]>([
      // case, ways, PC helper replies in turn, relay reply, result, requests made in order
      ['local only: no second local try', 'lan', [HANG], { status: 200 }, PC_SILENT, ['pc']],
      ['both ways: no relay fallback', 'both', [HANG], { status: 200 }, PC_SILENT, ['pc']],
      ['both ways: local refused, relay silent', 'both', [REFUSED], HANG, PC_SILENT, ['pc', 'relay']],
      ['relay only, silent', 'relay', [REFUSED], HANG, PC_SILENT, ['relay']],
      ['local refused, then silent on the second try', 'lan', [REFUSED, HANG], { status: 200 }, PC_SILENT, ['pc', 'pc']],
    ])('%s', async (_case, ways, pcReplies, relayAnswer, result, requests) => {
      let n = 0;
      pc.handle(() => (order.push('pc'), pcReplies[Math.min(n++, pcReplies.length - 1)]));
      relayReply = relayAnswer;
      expect(await sendPrint(desktop(ways), JOB)).toBe(result);
      expect(order).toEqual(requests);
    });

    it('is no silence when the PC refuses the connection: the second try still goes', async () => {
      const msg = await sendPrint(desktop('lan', { wifiPort: await deadPort() }), JOB);
      expect(msg).not.toBe(PC_SILENT);
      expect(msg).toMatch(/^Wi\u2011Fi: /);
    });
  });

  it('sends the job text as the PC helper and the relay receive it', async () => {
    // The local refusal forces the relay step, so one call lets both requests be inspected. With
    // 200 the relay would receive nothing.
    pcReply = { status: 500 };
    await sendPrint(desktop('both', { wifiToken: 'wt-9' }), JOB);
    const [local] = pc.of('POST /kargo/print');
    expect(local.body).toBe(JOB);
    expect(local.headers['x-kargo-device-name']).toBe(DEVICE_LABEL);
    expect(local.headers['x-kargo-token']).toBe('wt-9');
    expect(local.headers['content-type']).toBe('application/json; charset=utf-8');

    const [viaRelay] = relay.of('barcode');
    expect(viaRelay.path).toBe('/r');
    // The job travels as a string inside the relay's JSON, not as a nested object, and the
    // comparison fixes the key order too.
    expect(viaRelay.body).toBe(
      JSON.stringify({ action: 'barcode', sessionId: 'sid 1', sessionSecret: 'sec&1', text: JOB, appendEnter: false, appendTab: false }),
    );
    expect(viaRelay.headers['content-type']).toBe('application/json; charset=utf-8');
    // The device name and token headers belong to the local request only.
    expect(Object.keys(viaRelay.headers).filter((h) => h.startsWith('x-kargo'))).toEqual([]);
  });

  it('sends no token header when the record has none', async () => {
    // An empty token must act like null: no header at all, not one with an empty value.
    await sendPrint(desktop('lan', { wifiToken: '' }), JOB);
    expect(pc.seen[0].headers['x-kargo-token']).toBeUndefined();
  });

  it('names the local network with the error of the second try when the PC helper is down', async () => {
    const msg = await sendPrint(desktop('lan', { wifiPort: await deadPort() }), JOB);
    expect(msg).toMatch(/^Wi\u2011Fi: .+/);
    expect(msg).not.toBe('Wi\u2011Fi: hata');
  });

  it('names the relay when it is down', async () => {
    // The session fields stay set, so the relay is still chosen and only the connection fails.
    const msg = await sendPrint(desktop('relay', { relayBaseUrl: `http://127.0.0.1:${await deadPort()}/r` }), JOB);
    expect(msg).toMatch(/^Internet: .+/);
  });

  it.each<[string, Ways, Partial<Desktop>, string, string]>([
    ['a local failure without words', 'lan', {}, '', 'Wi\u2011Fi: Bağlantı kurulamadı'],
    ['a relay failure without words', 'relay', {}, '', 'Internet: Bağlantı kurulamadı'],
    ['a local failure naming secrets', 'lan', { wifiToken: 'wt-secret' }, 'refused: token wt-secret bearer bearer-1', 'Wi\u2011Fi: Bağlantı kurulamadı'],
    ['a relay failure naming secrets', 'relay', {}, 'failed http://x/?sessionSecret=sec%261 and sec&1', 'Internet: Bağlantı kurulamadı'],
  ])('tells %s in our own words only', async (_case, ways, over, failure, expected) => {
    // Every request now fails with the given text and no peer is reached. The text may hold a
    // token or the session secret, plain or URL-encoded ("sec&1" as "sec%261"), so the message
    // must be a fixed phrase rather than the error's own words.
    jest.spyOn(http, 'request').mockRejectedValue(new HttpFailure('unreachable', failure));
    const m = await sendPrint(desktop(ways, over), JOB);
    expect(m).toBe(expected);
    expect(m).not.toMatch(/sec%261|sec&1|bearer-1|wt-secret/);
  });
});
