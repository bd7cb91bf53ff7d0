/*
 * Exercises the client's request path against a local test server: what goes out (headers, URL,
 * body, query string) and which error comes back when a call fails. It also covers when a reply
 * ends the stored session and how the device key is made and kept. A test usually stores a session
 * with `signIn`, sets `peer.reply`, runs an operation, then inspects `seen`, where the server
 * recorded the requests.
 */
import * as fc from 'fast-check';

import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./auth') & typeof import('./account') & typeof import('./peopleApi') & typeof import('./shipments') & typeof import('./addressRequests');
type Kv = (typeof import('../platform/kv'))['kv'];

const peer = serverPeer();
const { seen, signIn, bodyOf } = peer;
const client = peer.modules<Client>('session', 'auth', 'account', 'peopleApi', 'shipments', 'addressRequests');
let base = '';
let kv: Kv;

// Loaded only once the test server has its port (see serverPeer).
beforeAll(() => {
  base = peer.base;
  kv = jest.requireActual<typeof import('../platform/kv')>('../platform/kv').kv;
});

describe('call: headers and URL', () => {
  // The sign-in row shows that an open path carries no token even when one is stored. The delete
  // row shows that an empty object still counts as a body and brings its content type with it.
  it.each([
    ['open path with a stored session', () => client.login('a@b.c', 'pw'), '/api/v1/auth/login', false, true],
    ['GET without a body', () => client.account(), '/api/v1/me', true, false],
    ['POST with an empty object', () => client.deleteShipment('7'), '/api/v1/shipments/7/delete', true, true],
  ])('%s', async (_case, run, path, hasToken, hasBody) => {
    await signIn();
    // One reply serves the three rows, so it carries both a token for the sign-in and a user id
    // for `/me`.
    peer.reply = () => ({ body: { token: 'new', user_id: 1 } });
    await run();
    expect(seen).toHaveLength(1);
    const { url, headers, body } = seen[0];
    expect(url).toBe(path);
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe(hasToken ? 'Bearer tok-secret' : undefined);
    expect(headers['content-type']).toBe(hasBody ? 'application/json' : undefined);
    expect(body === '').toBe(!hasBody);
  });

  it('raises "Sunucu oturumu yok" and sends nothing without a session', async () => {
    await expect(client.account()).rejects.toThrow('Sunucu oturumu yok');
    // A stored session with an empty token counts as none, although its base is valid.
    await signIn({ base, token: '' });
    await expect(client.call('GET', '/api/v1/me')).rejects.toThrow('Sunucu oturumu yok');
    expect(seen).toHaveLength(0);
    expect(await client.hasSession()).toBe(false);
  });

  // Joined carelessly, this base would give `//api/v1/link-status`.
  it('puts a single "/" between a base ending in "/" and the path', async () => {
    await signIn({ base: `${base}/`, token: 't' });
    await client.linkStatus();
    expect(seen[0].url).toBe('/api/v1/link-status');
  });

  it('falls back to SERVER_BASE when the stored session has no base', async () => {
    await signIn({ token: 't' });
    await client.linkStatus();
    expect(seen[0].url).toBe('/api/v1/link-status');
    // The missing base is filled in on reading, so callers of `readSession` get one too.
    expect(await client.readSession()).toEqual({ base, token: 't' });
  });

  it('raises an unreachable ServerError when nothing answers', async () => {
    await signIn({ base: 'http://127.0.0.1:1', token: 't' });
    await expect(client.account()).rejects.toMatchObject({ name: 'ServerError', kind: 'unreachable', message: 'Sunucuya ulaşılamadı' });
  });
});

describe('call: failures', () => {
  it('ends a request the server never answers as a time-out ServerError', async () => {
    await signIn();
    peer.reply = () => ({ hang: true });
    const started = Date.now();
    const err = await client.account().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(client.ServerError);
    // Status 0 marks a failure in which no HTTP status was received.
    expect(err).toMatchObject({ message: 'Sunucu yanıt vermedi', status: 0, kind: 'timeout' });
    expect(Date.now() - started).toBeLessThan(5000);
    // One recorded request means that a time-out is not followed by a silent retry, which for a
    // write could store the same thing twice.
    expect(seen).toHaveLength(1);
  });

  it('a failure status with a message is a refusal', async () => {
    await signIn();
    peer.reply = () => ({ status: 500, body: { error: 'Bozuk' } });
    await expect(client.account()).rejects.toMatchObject({ message: 'Bozuk', kind: 'refused', status: 500 });
  });

  // The text is chosen in order: `error`, then `message`, then the bare HTTP status. An empty
  // `error` counts as absent, so `{ error: '', message: 'Zaten var' }` gives "Zaten var".
  it.each([
    ['a non-JSON 500', { status: 500, raw: '<html>Bad Gateway</html>' }, 'Sunucu HTTP 500'],
    ['JSON without a text', { status: 404, body: { ok: false } }, 'Sunucu HTTP 404'],
    ['its error', { status: 400, body: { error: 'Telefon eksik', message: 'yok sayılır' } }, 'Telefon eksik'],
    ['its message when error is empty', { status: 409, body: { error: '', message: 'Zaten var' } }, 'Zaten var'],
  ])('%s gives that message', async (_case, r, message) => {
    await signIn();
    peer.reply = () => r;
    // The promise is kept so that both expectations look at the same single request.
    const err = client.account();
    await expect(err).rejects.toThrow(message);
    await expect(err).rejects.toMatchObject({ status: r.status });
  });

  it('a 2xx reply that is not a JSON object is unreadable, never an empty success', async () => {
    await signIn();
    // `OK` and the empty body are not JSON at all; `[]`, `null` and the quoted text parse, but
    // give no object.
    for (const raw of ['OK', '[]', 'null', '"yazıldı"', '']) {
      peer.reply = () => ({ raw });
      await expect(client.linkStatus()).rejects.toMatchObject({ kind: 'unreadable', message: 'Sunucu yanıtı okunamadı' });
    }
  });

  it.each([
    ['lower case', 401, { error: 'oturum geçersiz' }, () => client.account(), true],
    ['capitals with the dotted İ', 401, { error: 'OTURUM GEÇERSİZ, TEKRAR GİRİN' }, () => client.account(), true],
    ['closed membership in capitals', 401, { error: 'ÜYELİĞİ KAPALI' }, () => client.linkStatus(), true],
    ['phrase in message', 401, { message: 'Bu oturum geçersiz' }, () => client.account(), true],
    ['another 401 text', 401, { error: 'Şifre yanlış' }, () => client.account(), false],
    ['phrase on the password path', 401, { error: 'Oturum geçersiz' }, () => client.changePassword('a', 'b'), false],
    ['phrase with 403', 403, { error: 'oturum geçersiz' }, () => client.account(), false],
  ])('401 rule: %s', async (_case, status, body, run, drops) => {
    await signIn();
    peer.reply = () => ({ status, body });
    await expect(run()).rejects.toMatchObject({ message: Object.values(body)[0], kind: drops ? 'signedOut' : 'refused' });
    // The stored session must go exactly when the kind is `signedOut`; a wrong password, for one,
    // must not sign the user out.
    expect(await client.hasSession()).toBe(!drops);
  });

  // On an open path the 401 is about the sign-in being tried, not about the token already stored.
  it('a dead-session 401 on an open path leaves the stored session alone', async () => {
    await signIn();
    peer.reply = () => ({ status: 401, body: { error: 'Oturum geçersiz' } });
    await expect(client.loginPhone('555', 'pw')).rejects.toThrow('Oturum geçersiz');
    expect(await client.hasSession()).toBe(true);
  });
});

describe('device key', () => {
  it('is 32 lower-case hex digits, stable, shared by concurrent first uses, and new after a wipe', async () => {
    // Both calls start before a key is stored. If each drew its own, the later write would win and
    // one caller would hold a key that is stored nowhere.
    const [a, b] = await Promise.all([client.deviceKey(), client.deviceKey()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await client.deviceKey()).toBe(a);
    expect(await kv.getItem('hs.device.v1')).toBe(a);
    // Wiping the store must also change the key, so a copy kept in memory may not outlive it.
    await kv.clear();
    expect(await client.deviceKey()).not.toBe(a);
  });

  it('writes every byte as two digits', async () => {
    const { random } = jest.requireActual<typeof import('../platform/random')>('../platform/random');
    // Values below 16 are the point here: 1 must give "01" and 10 "0a". Without the leading zero
    // the key would be shorter than 32 digits, and different bytes could give the same text.
    const bytes = Uint8Array.from([0, 1, 15, 16, 127, 128, 254, 255, 0, 10, 160, 9, 170, 187, 204, 221]);
    const spy = jest.spyOn(random, 'bytes').mockReturnValue(bytes);
    try {
      expect(await client.deviceKey()).toBe('00010f107f80feff000aa009aabbccdd');
      expect(spy).toHaveBeenCalledWith(16);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on drawing these fixed
      // bytes.
      spy.mockRestore();
    }
  });

  it('is what phone sign-in sends', async () => {
    peer.reply = () => ({ body: { token: 't' } });
    await client.loginPhone('555', 'pw');
    // Reading the key again after the sign-in shows that the one sent is the one that was kept.
    expect(bodyOf()).toEqual({ phone: '555', password: 'pw', client: 'phone', device_key: await client.deviceKey() });
  });
});

describe('query strings', () => {
  // The search text is trimmed, and left out when nothing remains. Its `&` and `=` become `%26`
  // and `%3D`, so they cannot start another parameter; a space becomes `+`, and a real `+` becomes
  // `%2B`.
  it.each([
    [
      'status, cursor and q in order',
      () => client.listShipments('teslim edildi', 'c/1+2', '  ali & veli=1  '),
      '/api/v1/shipments?status=teslim+edildi&limit=50&dir=desc&cursor=c%2F1%2B2&q=ali+%26+veli%3D1',
    ],
    ['blank q and no cursor', () => client.listShipments('all', null, '   '), '/api/v1/shipments?status=all&limit=50&dir=desc'],
    ['first people page', () => client.pullPeople(0, null), '/api/v1/people?since=0&limit=100'],
    ['later people page', () => client.pullPeople(1712000000, 'ç ö'), '/api/v1/people?since=1712000000&limit=100&cursor=%C3%A7+%C3%B6'],
  ])('%s', async (_case, run, url) => {
    await signIn();
    // An `items` list has to be there, since a list reply without one is refused as unreadable.
    peer.reply = () => ({ body: { items: [] } });
    await run();
    expect(seen[0].url).toBe(url);
  });

  it('encodes as HTML form data', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }))), (pairs) => {
        // The platform's `URLSearchParams` is the reference. The `grapheme` unit makes whole
        // characters, also outside ASCII, so multi-byte encoding is covered.
        expect(client.formQuery(pairs)).toBe(new URLSearchParams(pairs).toString());
      }),
    );
  });

  // Left as it is, `../../auth/logout?x=1` would climb out of the shipments path and turn the rest
  // into a query. In a path a space becomes `%20`, not the `+` used in query strings.
  it('escapes ids so that they stay one path segment', async () => {
    await signIn();
    await client.deleteShipment('../../auth/logout?x=1');
    await client.seeAddress('a b#c');
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/shipments/..%2F..%2Fauth%2Flogout%3Fx%3D1/delete',
      '/api/v1/address-requests/a%20b%23c/seen',
    ]);
  });
});
