// What each fault of the network or of the server becomes for the server client: one kind and
// one Turkish text, against a real HTTP server.
import { startFaultyServer, type Fault, type FaultyServer } from '../testing/faultyServer';

/**
 * `typeof import(...)` is erased when compiled, so naming these modules here loads none of them.
 * That matters because they must first be evaluated after the environment variable below is set.
 */
type Client = typeof import('./session') & typeof import('./account') & typeof import('./peopleApi') & typeof import('./shipments') & typeof import('./addressRequests');
type Kv = (typeof import('../platform/kv'))['kv'];

let peer: FaultyServer;
let client: Client;
let kv: Kv;

beforeAll(async () => {
  peer = await startFaultyServer();
  // Long enough for a 9 MB reply on a loaded machine; the silent case waits it out once.
  process.env.EXPO_PUBLIC_SERVER_TIMEOUT_MS = '2000';
  // Empties the module registry so that the modules required next are evaluated afresh and can see
  // the time-out set above. They are required together afterwards and so share one session module,
  // which `instanceof client.ServerError` below depends on.
  jest.resetModules();
  client = {
    ...jest.requireActual<typeof import('./session')>('./session'),
    ...jest.requireActual<typeof import('./account')>('./account'),
    ...jest.requireActual<typeof import('./peopleApi')>('./peopleApi'),
    ...jest.requireActual<typeof import('./shipments')>('./shipments'),
    ...jest.requireActual<typeof import('./addressRequests')>('./addressRequests'),
  };
  // Comes from the same registry as the client. Another instance of the module could have a store
  // of its own, and the session written in `beforeEach` might then never reach the client.
  kv = jest.requireActual<typeof import('../platform/kv')>('../platform/kv').kv;
});
afterAll(() => peer.close());

// The session is written anew each time because the dead-session case removes it. The two tallies
// are reset so that the redirect test counts just its own requests.
beforeEach(async () => {
  await kv.clear();
  await kv.setItem('hs.server.v1', JSON.stringify({ base: peer.base, token: 'tok-secret' }));
  peer.done.length = 0;
  peer.reachedTarget = 0;
});

/**
 * A function and not a ready promise: the tables below are built while the tests are being
 * collected, before `beforeAll` has given `client` a value.
 */
const ship = () =>
  client.createShipment({ id: 'tel-1', name: 'Ada', phone: '05321112233', address: 'Gül sk.', city: 'Ankara', district: 'Çankaya', carrier: 'Aras', payor: 'magaza', note: '' });

const UNREADABLE = 'Sunucu yanıtı okunamadı';

describe('server client: each fault has one kind and one text', () => {
  // Columns: case name, fault, the call to make, expected kind, expected text. A redirect shares
  // the kind `unreadable` but has its own text. In the reply `{ next_cursor: null }`,
  // `peoplePageOf` finds `items` undefined and throws, where an empty page would have passed for
  // the end of the pull.
  it.each<[string, Fault, () => Promise<unknown>, string, string]>([
    ['a Wi-Fi login page to a shipment', 'loginPage', ship, 'unreadable', UNREADABLE],
    ['a Wi-Fi login page to a people page', 'loginPage', () => client.pullPeople(0), 'unreadable', UNREADABLE],
    ['a Wi-Fi login page to /me', 'loginPage', () => client.account(), 'unreadable', UNREADABLE],
    ['a Wi-Fi login page to the shipments list', 'loginPage', () => client.listShipments('hazirlaniyor'), 'unreadable', UNREADABLE],
    ['a Wi-Fi login page to a delete', 'loginPage', () => client.deleteShipment(7), 'unreadable', UNREADABLE],
    ['a shipment reply cut off mid-body', 'cutMidBody', ship, 'unreachable', 'Sunucuya ulaşılamadı'],
    ['a socket destroyed after the shipment was written', 'dropAfterWrite', ship, 'unreachable', 'Sunucuya ulaşılamadı'],
    ['a 307 to another port', 'redirect', ship, 'unreadable', 'Sunucu yönlendirme yaptı; istek gönderilmedi.'],
    ['a 9 MB people page', 'hugeAnnounced', () => client.pullPeople(0), 'unreadable', UNREADABLE],
    ['a 9 MB people page without a length', 'hugeStreamed', () => client.pullPeople(0), 'unreadable', UNREADABLE],
    ['no answer', 'silent', ship, 'timeout', 'Sunucu yanıt vermedi'],
    ['a 500 page', 'errorPage', ship, 'refused', 'Sunucu HTTP 500'],
    ['a refusal with its message', { status: 422, body: { error: 'Telefon eksik' } }, ship, 'refused', 'Telefon eksik'],
    ['a dead session', { status: 401, body: { error: 'Oturum geçersiz' } }, ship, 'signedOut', 'Oturum geçersiz'],
    ['a people reply without items', { status: 200, body: { next_cursor: null } }, () => client.pullPeople(0), 'unreadable', UNREADABLE],
    ['a shipments reply whose items is no list', { status: 200, body: { items: 'yok' } }, () => client.listShipments('kargolandi'), 'unreadable', UNREADABLE],
    ['a /me reply that names no user', { status: 200, body: { ok: true } }, () => client.account(), 'unreadable', UNREADABLE],
    ['an answers reply whose items is no list', { status: 200, body: { items: {} } }, () => client.addressNotices(), 'unreadable', UNREADABLE],
  ])('%s', async (_case, fault, run, kind, message) => {
    peer.fault = fault;
    // A call that succeeds gives null, which then fails the `ServerError` check, so a fault that
    // goes unnoticed cannot pass the test.
    const err = await run().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(client.ServerError);
    expect(err).toMatchObject({ kind, message });
    // Only the server's word ends the session.
    expect(await client.hasSession()).toBe(kind !== 'signedOut');
  });

  // The last column lists what the listener hears, in order. The empty list for the 500 means it
  // is not called at all, which differs from hearing `false`.
  it.each<[string, Fault, boolean[]]>([
    ['a readable success', { status: 200, body: { web_open: true } }, [true]],
    ['a Wi-Fi login page', 'loginPage', [false]],
    ['a redirect', 'redirect', [false]],
    ['a dropped connection', 'dropAfterWrite', [false]],
    ['no answer', 'silent', [false]],
    ['a refusal, which says nothing either way', { status: 500, body: { error: 'Bozuk' } }, []],
  ])('the reach listeners hear %s', async (_case, fault, heard) => {
    peer.fault = fault;
    const seen: boolean[] = [];
    const stop = client.listenServerReach((isReached) => seen.push(isReached));
    // The outcome is ignored because several of these faults reject. The listener must have been
    // told by the time the promise settles, since `stop()` follows at once.
    await client.linkStatus().catch(() => undefined);
    stop();
    // Repeats the call after `stop()`. Were the listener still attached, the login page row would
    // give `[false, false]` and not `[false]`.
    await client.linkStatus().catch(() => undefined);
    expect(seen).toEqual(heard);
  });

  it('a redirect carries nothing to where it points', async () => {
    peer.fault = 'redirect';
    // A 307 asks for the same method and body again, so following it would send this password to
    // the other port. The second call does the same check with the stored session.
    await expect(client.call('POST', '/api/v1/auth/login', { phone: '555', password: 'gizli' }, { base: peer.base, token: '' })).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(client.linkStatus()).rejects.toMatchObject({ kind: 'unreadable' });
    // Shows that both requests did leave the client; without it, a count of 0 at the target would
    // also hold if nothing had been sent.
    expect(peer.done).toHaveLength(2);
    expect(peer.reachedTarget).toBe(0);
  });

  // Unlike the `{ ok: true }` row above, this reply is accepted: the null id comes out as
  // undefined and the other fields are still read.
  it('a readable /me without a user id is the account of no user, as the server says', async () => {
    peer.fault = { status: 200, body: { user_id: null, given_name: 'Ada' } };
    await expect(client.account()).resolves.toMatchObject({ given_name: 'Ada' });
    expect((await client.account()).user_id).toBeUndefined();
  });
});
