import { startStandIns, TEST_PC_NAME, TEST_PC_TOKEN, type StandIns } from './relayTestKit';

let s: StandIns;
// A new start for each test matters because some expect pc_phones to hold no rows, or exactly the
// one they add.
beforeEach(async () => {
  s = await startStandIns();
});
// Returns the result of close, so a promise is awaited before the next start.
afterEach(() => s.close());

/**
 * A complete label job in which only the recipient's name varies. The print test relies on payor
 * "kapida", which the panel shows as "Kapıda Ödeme".
 */
const job = (recipientName: string) => ({
  v: 2,
  type: 'cargo_label',
  carrier: 'Yurtiçi',
  payor: 'kapida',
  note: 'Kazak',
  desi: '2',
  paper: 'receipt',
  mode: 'local',
  optionId: 'yurtici_local_kapida',
  sender: { name: 'Yılmaz Butik', phone: '05551112233', address: 'Çarşı', city: 'Bursa', district: 'Osmangazi' },
  recipient: { name: recipientName, phone: '05321234567', address: 'Lale Sok. 3', city: 'İzmir', district: 'Bornova' },
  items: [{ name: 'Kazak', qty: 1, price: 0 }],
});

describe('X-Kargo-Token', () => {
  // Each body is one the endpoint accepts, even if only an empty list, so a 401 below can come
  // only from the token.
  const endpoints: [string, 'GET' | 'POST', string, unknown][] = [
    ['print', 'POST', '/kargo/print', job('Token Alıcı')],
    ['options', 'GET', '/kargo/options', undefined],
    ['health', 'GET', '/kargo/health', undefined],
    ['people push', 'POST', '/kargo/people', { people: [] }],
    ['people pull', 'GET', '/kargo/people', undefined],
    ['orders push', 'POST', '/kargo/orders', { orders: [] }],
    ['orders pull', 'GET', '/kargo/orders', undefined],
  ];
  test.each(endpoints)('%s needs the pairing code token', async (_name, method, path, body) => {
    expect((await s.pc(method, path, { body })).status).toBe(401);
    // One token is too long by a character and the next lacks its first, so a comparison by prefix
    // or by suffix would fail this test.
    expect((await s.pc(method, path, { body, token: TEST_PC_TOKEN + 'x' })).status).toBe(401);
    expect((await s.pc(method, path, { body, token: TEST_PC_TOKEN.slice(1) })).status).toBe(401);
    // The same request with the exact token succeeds, which proves that the refusals were not
    // about the body or path.
    expect((await s.pc(method, path, { body, token: TEST_PC_TOKEN })).status).toBe(200);
  });
});

describe('pairing code and callback', () => {
  test('version 3 carries the relay session, version 2 only the local way, both the same callback', async () => {
    // Without a query the panel gives version 3; the older form has to be asked for with v=2.
    const v3 = (await s.pc('GET', '/panel/qr.json')).body;
    const v2 = (await s.pc('GET', '/panel/qr.json?v=2')).body;
    expect(v3).toMatchObject({ app: 'VEZOD_IDO', v: 3, deviceName: TEST_PC_NAME, barcodeToken: TEST_PC_TOKEN, relayBaseUrl: s.ctx.urls.relay });
    for (const k of ['sessionId', 'sessionSecret', 'pcDeviceKey']) expect(String(v3[k])).not.toBe('');
    // Compares the full key list, so any relay field that slips into version 2 fails the test.
    // Sorting makes the order of keys irrelevant.
    expect(Object.keys(v2).sort()).toEqual(['app', 'barcodeToken', 'desktopCallbackUrl', 'deviceName', 'v']);
    // Asking for the second code must not change the callback, or a code already shown would stop
    // working.
    expect(v2.desktopCallbackUrl).toBe(v3.desktopCallbackUrl);
    expect(String(v3.desktopCallbackUrl).startsWith(`${s.ctx.urls.pcHelper}/kargo/pair/`)).toBe(true);
  });

  test('a callback to a guessed URL is refused and records nothing', async () => {
    // The body has all the fields of a good callback, so the 403 is due to the last part of the
    // URL alone.
    const r = await s.pc('POST', '/kargo/pair/guess', { body: { androidBaseUrl: 'http://127.0.0.1:8811', bearerToken: 'b', deviceName: 'Kovi Android' } });
    expect(r.status).toBe(403);
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM pc_phones').get()).toEqual({ n: 0 });
  });

  test('the local callback records the phone and lets it resume at the relay', async () => {
    const qr = (await s.pc('GET', '/panel/qr.json')).body;
    const path = new URL(String(qr.desktopCallbackUrl)).pathname;
    const bearer = 'aa11bb22-cc33-4d44-8e55-ff6677889900';
    // Lacks the token and device name, so it gets 400. The full body is then accepted at the same
    // URL, which shows that a refused attempt does not use the callback up.
    expect((await s.pc('POST', path, { body: { androidBaseUrl: 'http://127.0.0.1:8811' } })).status).toBe(400);
    const r = await s.pc('POST', path, { body: { androidBaseUrl: 'http://127.0.0.1:8811', bearerToken: bearer, deviceName: 'Kovi Android' } });
    expect(r.status).toBe(200);
    const phones = s.ctx.db.prepare('SELECT via, device_name, bearer_hash FROM pc_phones').all() as { via: string; device_name: string; bearer_hash: string }[];
    // The phone is recorded as "lan" here and as "relay" in the next test, so the column tells how
    // a phone was paired.
    expect(phones.map((p) => [p.via, p.device_name])).toEqual([['lan', 'Kovi Android']]);
    // The stored value must not contain the bearer token in plain form.
    expect(phones[0].bearer_hash).not.toContain(bearer);

    // Uses the bearer token that was given only to the PC's local callback, so it succeeds only if
    // that pairing became known to the relay as well.
    const resumed = await s.relay('POST', 'resume', { pcDeviceKey: qr.pcDeviceKey, phoneBearerToken: bearer });
    expect(resumed).toMatchObject({ status: 200, body: { ok: true, deviceName: TEST_PC_NAME } });
  });

  test('a relay pair with the code reaches the PC as a paired phone', async () => {
    const qr = (await s.pc('GET', '/panel/qr.json')).body;
    // The phone talks to the relay alone here; the PC's table and the panel's count must still
    // show it.
    const r = await s.relay('POST', 'pair', { sessionId: qr.sessionId, sessionSecret: qr.sessionSecret, deviceName: 'Kovi Android', phoneBearerToken: 'relay-bearer' });
    expect(r.status).toBe(200);
    const phones = s.ctx.db.prepare('SELECT via, device_name FROM pc_phones').all();
    expect(phones).toEqual([{ via: 'relay', device_name: 'Kovi Android' }]);
    expect((await s.pc('GET', '/panel')).text).toContain('Eşleşen telefonlar (1)');
  });
});

describe('people and orders kept on the PC', () => {
  const auth = { token: TEST_PC_TOKEN };
  // When updatedAt is left out it is undefined, and JSON drops the field from the request.
  const person = (name: string, phone: string, updatedAt?: number) => ({ name, phone, address: 'Adres', city: 'Van', district: 'Tuşba', slipCount: 1, updatedAt });
  const pull = async () => (await s.pc('GET', '/kargo/people', auth)).body.people as { name: string; phone: string; updatedAt: number }[];

  // Each case pushes over "İlk Ad", stored at 1,700,000,000. The phone is written differently each
  // time but always ends in the same ten digits, which must be enough to find the same person. The
  // time 1,800,000,000,000 is in milliseconds; divided by 1000 it is 1,800,000,000 and so newer.
  // Equal times let the later push win.
  test.each([
    ['newer push replaces', person('Yeni Ad', '0 532 700 00 01', 1_800_000_000), 'Yeni Ad'],
    ['older push is ignored', person('Eski Ad', '+905327000001', 1_600_000_000), 'İlk Ad'],
    ['milliseconds count as the same clock', person('Ms Ad', '5327000001', 1_800_000_000_000), 'Ms Ad'],
    ['same time replaces', person('Aynı An', '05327000001', 1_700_000_000), 'Aynı An'],
  ])('%s', async (_name, incoming, expected) => {
    await s.pc('POST', '/kargo/people', { ...auth, body: { people: [person('İlk Ad', '05327000001', 1_700_000_000)] } });
    await s.pc('POST', '/kargo/people', { ...auth, body: { people: [incoming] } });
    const same = (await pull()).filter((p) => p.phone.replace(/\D/g, '').endsWith('5327000001'));
    // Expecting a list of exactly one name also proves that the other spelling of the phone did
    // not create a second entry.
    expect(same.map((p) => p.name)).toEqual([expected]);
    // Separates the units: 1,800,000,000 seconds is below the limit, the same moment in
    // milliseconds is above it. Times must therefore come back in seconds.
    expect(same[0].updatedAt).toBeLessThan(1_000_000_000_000);
  });

  test('entries without a name or a phone are not kept; a body without the list is refused', async () => {
    const before = (await pull()).length;
    // One entry without a name, one without a phone, and one that is not an object at all.
    await s.pc('POST', '/kargo/people', { ...auth, body: { people: [person('', '05320000009'), person('Telefonsuz', ''), 'x'] } });
    expect((await pull()).length).toBe(before);
    // An absent list is an error, unlike an empty one, which the token test sees accepted.
    expect((await s.pc('POST', '/kargo/people', { ...auth, body: { kisiler: [] } })).status).toBe(400);
  });

  test('a backup of a 50,000-person book is taken in one push', async () => {
    // The phones run from 05300000000 to 05300049999. They must be distinct, since people with the
    // same number would be merged and fewer than 50,000 saved.
    const book = Array.from({ length: 50_000 }, (_, i) => person(`Kişi ${i} Uzunsoyadlıoğlu`, `05${String(300_000_000 + i)}`, 1_700_000_000));
    const pushed = await s.pc('POST', '/kargo/people', { ...auth, body: { people: book } });
    expect(pushed).toMatchObject({ status: 200, body: { saved: 50_000 } });
    // Far past the 1 MB that other requests may carry.
    expect(JSON.stringify({ people: book }).length).toBeGreaterThan(5_000_000);
    // At least, not exactly, so that people already in the book do not break the check.
    expect((await pull()).length).toBeGreaterThanOrEqual(50_000);
  });

  test('orders pushed locally come back over the relay, keyed by id', async () => {
    const qr = (await s.pc('GET', '/panel/qr.json')).body;
    const order = { id: 'slip-1', receivedAt: 1_700_000_000, recipientName: 'Ali', recipientPhone: '05051112233', city: 'İzmir', carrier: 'Aras', payor: 'magaza', note: '', paper: 'label', status: 'Oluşturuldu', liveShipment: false, deviceName: 'Kovi' };
    // The same id twice in one push: the later entry must replace the earlier, leaving one order.
    await s.pc('POST', '/kargo/orders', { ...auth, body: { orders: [order, { ...order, status: 'Kargolandı' }] } });
    const r = await s.relay('GET', 'orders_pull', { sessionId: qr.sessionId, sessionSecret: qr.sessionSecret });
    const mine = (r.body.orders as { id: string; status: string; liveShipment: boolean }[]).filter((o) => o.id === 'slip-1');
    // Both pushed entries had liveShipment false, yet true is expected with the status
    // "Kargolandı", so the flag that comes back is not a plain copy of the pushed one.
    expect(mine).toEqual([expect.objectContaining({ status: 'Kargolandı', liveShipment: true })]);
  });
});

describe('print', () => {
  test('a cargo label is stored and shown with its text escaped; other bodies are refused', async () => {
    // Valid JSON of another type and text that is not JSON both get 400, even with the right
    // token.
    expect((await s.pc('POST', '/kargo/print', { token: TEST_PC_TOKEN, body: '{"type":"other"}' })).status).toBe(400);
    expect((await s.pc('POST', '/kargo/print', { token: TEST_PC_TOKEN, body: 'not json' })).status).toBe(400);
    // Markup in the recipient's name, which the panel must show as text.
    const r = await s.pc('POST', '/kargo/print', { token: TEST_PC_TOKEN, body: job('<img src=x onerror=alert(1)>') });
    expect(r.status).toBe(200);
    const panel = (await s.pc('GET', '/panel')).text;
    expect(panel).not.toContain('<img src=x');
    // Needed beside the check above, which would also pass if the name were missing from the panel
    // altogether.
    expect(panel).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(panel).toContain(String(r.body.code));
    expect(panel).toContain('Kapıda Ödeme');
  });
});

describe('panel', () => {
  // Reads the state out of the page's HTML; if the element is missing the result is undefined and
  // the comparison fails.
  const relayState = async () => /id="relay-state">([^<]*)</.exec((await s.pc('GET', '/panel')).text)?.[1];
  // Posts the way a browser form does, with a chosen Origin. Redirects are not followed, so that
  // the 303 itself can be checked.
  const cut = (origin: string) =>
    fetch(`${s.ctx.urls.pcHelper}/panel/relay`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
      body: new URLSearchParams({ online: '0' }),
    });

  test('cuts the relay from its own page only', async () => {
    expect(await relayState()).toBe('açık');
    expect((await cut('http://evil.example')).status).toBe(403);
    // Read again after the refusal, because a 403 alone would not prove that the switch stayed as
    // it was.
    expect(await relayState()).toBe('açık');
    // The helper's own origin is accepted; the form answers with a redirect, and the next read
    // shows the relay as "kapalı".
    expect((await cut(s.ctx.urls.pcHelper)).status).toBe(303);
    expect(await relayState()).toBe('kapalı');
  });
});
