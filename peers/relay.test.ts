import { setPcRelayOnline, listPcPeople } from './pcHelper';
import { startStandIns, TEST_PC_NAME, type StandIns } from './relayTestKit';

/**
 * The part of the pairing data that the tests use: the session pair for ordinary actions, and
 * pcDeviceKey for resume.
 */
type Qr = { sessionId: string; sessionSecret: string; pcDeviceKey: string; relayBaseUrl: string };

let s: StandIns;
let qr: Qr;

beforeEach(async () => {
  s = await startStandIns();
  qr = (await s.pc('GET', '/panel/qr.json')).body as Qr;
});
afterEach(() => s.close());

/**
 * A function because qr is filled in by beforeEach, after the test.each tables have been built; a
 * plain object would read qr while it is still undefined.
 */
const session = () => ({ sessionId: qr.sessionId, sessionSecret: qr.sessionSecret });
const BEARER = '3f2a9c1e-7b4d-4e8a-9f00-112233445566';

describe('relay sessions', () => {
  // Each row changes one thing in an otherwise valid request, so the status can be put down to
  // that field: 400 for missing, 404 for unknown, 403 for wrong.
  test.each([
    ['unknown session', () => ({ sessionId: 'nope', sessionSecret: qr.sessionSecret }), 404],
    ['wrong secret', () => ({ sessionId: qr.sessionId, sessionSecret: 'x' + qr.sessionSecret }), 403],
    ['missing secret', () => ({ sessionId: qr.sessionId }), 400],
    ['right session', session, 200],
  ])('heartbeat with %s gives %i', async (_name, fields, status) => {
    const r = await s.relay('POST', 'heartbeat', fields());
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body).toMatchObject({ ok: true, pcReachable: true });
  });

  test.each([
    ['people_pull', 'GET'],
    ['orders_pull', 'GET'],
    ['barcode', 'POST'],
    ['people_push', 'POST'],
  ] as const)('%s refuses a wrong secret', async (action, method) => {
    // text and people are both sent so that no action lacks its own input; the refusal then comes
    // from the secret alone.
    const r = await s.relay(method, action, { sessionId: qr.sessionId, sessionSecret: 'wrong', text: '{}', people: [] });
    expect(r.status).toBe(403);
  });

  test('unknown action and wrong method are refused', async () => {
    // An unknown name gives 400, while a known action called with the wrong method gives 405,
    // whatever the session.
    expect((await s.relay('POST', 'drop_tables', session())).status).toBe(400);
    expect((await s.relay('GET', 'heartbeat', session())).status).toBe(405);
    expect((await s.relay('POST', 'people_pull', session())).status).toBe(405);
  });

  test('pcReachable follows the PC going off and on; pulls need the PC, pushes wait for it', async () => {
    setPcRelayOnline(s.ctx.db, false);
    expect((await s.relay('GET', 'health', { as: 'phone', ...session() })).body).toEqual({ ok: true, pcReachable: false });
    expect((await s.relay('POST', 'heartbeat', session())).body).toEqual({ ok: true, pcReachable: false });
    // A pull is answered from the PC's own data, so it fails while the PC is off; the push below
    // is accepted and kept.
    expect((await s.relay('GET', 'people_pull', session())).status).toBe(503);

    const person = { name: 'Kuyruk Kişi', phone: '05329998877', address: '', city: 'Van', district: '', slipCount: 0, updatedAt: 1_700_000_000 };
    const push = await s.relay('POST', 'people_push', { ...session(), people: [person] });
    expect(push).toMatchObject({ status: 200, body: { ok: true, delivered: false } });
    // Confirms that delivered: false is true to the facts: the person has not yet reached the PC's
    // table.
    expect(listPcPeople(s.ctx.db).some((p) => p.name === 'Kuyruk Kişi')).toBe(false);

    // Switching on flushes the queue before the call returns, so the next line can look for the
    // person at once.
    setPcRelayOnline(s.ctx.db, true);
    expect(listPcPeople(s.ctx.db).some((p) => p.name === 'Kuyruk Kişi')).toBe(true);
    expect((await s.relay('GET', 'health', { as: 'phone', ...session() })).body).toEqual({ ok: true, pcReachable: true });
    const pulled = await s.relay('GET', 'people_pull', session());
    expect((pulled.body.people as { name: string }[]).map((p) => p.name)).toContain('Kuyruk Kişi');
  });

  test('a barcode job reaches the PC panel as a label', async () => {
    // The job travels as a JSON string inside text; its type makes the panel draw a label, on
    // which payor "alici" appears as "ALICI ÖDER".
    const job = { v: 2, type: 'cargo_label', carrier: 'Aras', payor: 'alici', desi: '3', paper: 'label', mode: 'local', optionId: 'x', sender: { name: 'Butik' }, recipient: { name: 'Relay Alıcısı', phone: '05321234567' }, items: [] };
    const r = await s.relay('POST', 'barcode', { ...session(), text: JSON.stringify(job), appendEnter: false, appendTab: false });
    expect(r).toMatchObject({ status: 200, body: { ok: true, delivered: true } });
    const panel = (await s.pc('GET', '/panel')).text;
    expect(panel).toContain('Relay Alıcısı');
    expect(panel).toContain('ALICI ÖDER');
  });
});

describe('resume', () => {
  const pairPhone = () => s.relay('POST', 'pair', { ...session(), deviceName: 'Kovi Android', phoneBearerToken: BEARER });

  test.each([
    ['an unknown PC', () => ({ pcDeviceKey: 'pc_unknown', phoneBearerToken: BEARER }), 404],
    ['a phone that never paired', () => ({ pcDeviceKey: qr.pcDeviceKey, phoneBearerToken: 'someone-else' }), 403],
    ['a missing bearer token', () => ({ pcDeviceKey: qr.pcDeviceKey }), 400],
  ])('is refused for %s', async (_name, fields, status) => {
    // A phone is paired first, so the 403 case shows that a different token is refused although
    // the PC does have a paired phone.
    await pairPhone();
    expect((await s.relay('POST', 'resume', fields())).status).toBe(status);
  });

  test('a phone paired through the relay gets a fresh working session after the old one ended', async () => {
    expect((await pairPhone()).status).toBe(200);
    // Ends the PC's sessions from its panel. The 404 that follows proves the old session is gone
    // before resume is tried, so the later success must come from the new one.
    expect((await s.pc('POST', '/panel/session')).status).toBe(303);
    expect((await s.relay('POST', 'heartbeat', session())).status).toBe(404);

    const r = await s.relay('POST', 'resume', { pcDeviceKey: qr.pcDeviceKey, phoneBearerToken: BEARER });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ ok: true, deviceName: TEST_PC_NAME, relayBaseUrl: s.ctx.urls.relay, pcDeviceKey: qr.pcDeviceKey });
    expect(r.body.sessionId).not.toBe(qr.sessionId);
    const fresh = { sessionId: String(r.body.sessionId), sessionSecret: String(r.body.sessionSecret) };
    expect((await s.relay('POST', 'heartbeat', fresh)).body).toEqual({ ok: true, pcReachable: true });
    // the secret of one session does not open another
    expect((await s.relay('POST', 'heartbeat', { sessionId: fresh.sessionId, sessionSecret: qr.sessionSecret })).status).toBe(403);
  });

  // Pairing first matters: it puts the token's digest into the session, the phone list and the
  // queued message, the three tables searched here.
  test('secrets and bearer tokens are not stored in clear at the relay', async () => {
    await pairPhone();
    const dump = JSON.stringify([
      s.ctx.db.prepare('SELECT * FROM relay_sessions').all(),
      s.ctx.db.prepare('SELECT * FROM relay_phones').all(),
      s.ctx.db.prepare('SELECT * FROM relay_messages').all(),
    ]);
    expect(dump).not.toContain(BEARER);
    expect(dump).not.toContain(qr.sessionSecret);
  });
});
