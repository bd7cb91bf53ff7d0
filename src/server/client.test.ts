/*
 * Runs the client against an HTTP server on a loopback port and checks what it sends, how it reads
 * replies and what it leaves in storage. The server records each request in `seen` and answers
 * with whatever `reply` returns, so a test sets `reply`, calls the client and then inspects the
 * record. Sessions are seeded and read back directly through `kv`, under the key the client itself
 * uses. The server must be listening and the environment set before the client is loaded, and
 * storage, records and reply are reset before each test so that none depends on another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

/**
 * A type-only import is erased when compiled, so naming the module here does not load it before
 * the environment is set.
 */
type Client = typeof import('./client');
type Kv = typeof import('../platform/kv')['kv'];

/**
 * The body stays raw text, so tests can check key order and tell an empty body from "{}".
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/**
 * `hang` wins over everything else and `raw` wins over `body`. With all fields left out the answer
 * is a 200 with "{}".
 */
type Reply = { status?: number; body?: unknown; raw?: string; hang?: boolean };

let server: Server;
let base = '';
let seen: Seen[] = [];
/**
 * Called anew for every request, so a test can swap it between two calls.
 */
let reply: (req: Seen) => Reply = () => ({ body: {} });

let client: Client;
let kv: Kv;

// SERVER_BASE and the trusted origins are read when config loads, so the client is
// loaded only once the test server has its port.
beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // Answers once the whole body has arrived, so the record is complete by the time the client's
    // promise settles.
    req.on('end', () => {
      const r: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded ahead of the hang check, so a request that gets no answer still counts.
      seen.push(r);
      const out = reply(r);
      // Leaves the request open without a reply, so the client's own time limit has to end it.
      if (out.hang) return;
      res.writeHead(out.status ?? 200, { 'Content-Type': out.raw != null ? 'text/html' : 'application/json' });
      res.end(out.raw ?? JSON.stringify(out.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free port. The address can be read only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_SERVER_BASE = base;
  process.env.EXPO_PUBLIC_TRUSTED_SERVER_ORIGINS = '';
  // Short, so the test with a silent server ends quickly; it is text because environment values
  // are strings.
  process.env.EXPO_PUBLIC_SERVER_TIMEOUT_MS = '300';
  // Drops modules loaded earlier, so config is evaluated again and sees the variables set above.
  jest.resetModules();
  client = jest.requireActual<Client>('./client');
  // Loaded after the same reset as the client, so both share one kv instance and seeded sessions
  // reach the client.
  kv = jest.requireActual<typeof import('../platform/kv')>('../platform/kv').kv;
});

afterAll(async () => {
  // Closing waits for open connections to end, so one left over from a hung request could hold up
  // the callback below.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  // Removes the device key along with the session, so a test that needs a key gets a new one.
  await kv.clear();
  seen = [];
  reply = () => ({ body: {} });
});

/**
 * Writes the record without going through a sign-in. That keeps `seen` empty and allows shapes a
 * sign-in would not store, such as a missing base or an empty token.
 */
async function signIn(session: Record<string, unknown> = { base, token: 'tok-secret' }): Promise<void> {
  await kv.setItem('hs.server.v1', JSON.stringify(session));
}

/**
 * Parses the record as stored instead of calling readSession, which fills in a missing base. Gives
 * null when nothing is stored.
 */
function storedSession(): Promise<unknown> {
  return kv.getItem('hs.server.v1').then((v) => (v == null ? null : JSON.parse(v)));
}

/**
 * `i` counts requests in order of arrival. Throws when there is no such request or its body is
 * empty.
 */
function bodyOf(i = 0): Record<string, unknown> {
  return JSON.parse(seen[i].body) as Record<string, unknown>;
}

describe('call: headers and URL', () => {
  // The last two columns say whether a bearer token and a body are expected. The calls are wrapped
  // in functions because the table is built before beforeAll has assigned `client`.
  it.each([
    ['open path with a stored session', () => client.login('a@b.c', 'pw'), '/api/v1/auth/login', false, true],
    ['GET without a body', () => client.account(), '/api/v1/me', true, false],
    ['POST with an empty object', () => client.deleteShipment('7'), '/api/v1/shipments/7/delete', true, true],
  ])('%s', async (_case, run, path, hasToken, hasBody) => {
    await signIn();
    // The token is there for the login row, which would otherwise reject; the other two rows
    // ignore it.
    reply = () => ({ body: { token: 'new' } });
    await run();
    expect(seen).toHaveLength(1);
    const { url, headers, body } = seen[0];
    expect(url).toBe(path);
    expect(headers.accept).toBe('application/json');
    // Node lower-cases incoming header names. The login row has a stored token and must still send
    // none.
    expect(headers.authorization).toBe(hasToken ? 'Bearer tok-secret' : undefined);
    expect(headers['content-type']).toBe(hasBody ? 'application/json' : undefined);
    expect(body === '').toBe(!hasBody);
  });

  it('raises "Sunucu oturumu yok" and sends nothing without a session', async () => {
    await expect(client.account()).rejects.toThrow('Sunucu oturumu yok');
    // A stored record with an empty token counts as no session, the same as no record at all.
    await signIn({ base, token: '' });
    await expect(client.call('GET', '/api/v1/me')).rejects.toThrow('Sunucu oturumu yok');
    expect(seen).toHaveLength(0);
    expect(await client.hasSession()).toBe(false);
  });

  it('puts a single "/" between a base ending in "/" and the path', async () => {
    // Joined as they stand, this base and the path would give "//api/v1/me".
    await signIn({ base: `${base}/`, token: 't' });
    await client.account();
    expect(seen[0].url).toBe('/api/v1/me');
  });

  it('falls back to SERVER_BASE when the stored session has no base', async () => {
    await signIn({ token: 't' });
    await client.linkStatus();
    expect(seen[0].url).toBe('/api/v1/link-status');
    expect(await client.readSession()).toEqual({ base, token: 't' });
  });

  it('raises the platform failure when nothing answers', async () => {
    // Nothing is expected to listen on port 1, so the connection fails. call wraps only time-outs,
    // which is why the error keeps its own name and kind.
    await signIn({ base: 'http://127.0.0.1:1', token: 't' });
    await expect(client.account()).rejects.toMatchObject({ name: 'HttpFailure', kind: 'network' });
  });
});

describe('call: failures', () => {
  it('ends a request the server never answers as a time-out ServerError', async () => {
    await signIn();
    reply = () => ({ hang: true });
    const started = Date.now();
    // Turns the rejection into a value, so several checks can look at one error from one request.
    const err = await client.account().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(client.ServerError);
    expect(err).toMatchObject({ message: 'Sunucu yanıt vermedi', status: 0, isTimeout: true });
    // The limit is 300 ms; the wide bound leaves room for a slow machine while still catching a
    // call that ignores the limit.
    expect(Date.now() - started).toBeLessThan(5000);
    // A single record shows that the request was not repeated, which matters because the server
    // may have carried it out.
    expect(seen).toHaveLength(1);
  });

  it('other failures are no time-out', async () => {
    await signIn();
    reply = () => ({ status: 500, body: { error: 'Bozuk' } });
    await expect(client.account()).rejects.toMatchObject({ message: 'Bozuk', isTimeout: false });
  });

  // The text is taken from error, then from message, then built from the status. An empty error
  // counts as absent, so the 409 row gives "Zaten var".
  it.each([
    ['a non-JSON 500', { status: 500, raw: '<html>Bad Gateway</html>' }, 'Sunucu HTTP 500'],
    ['JSON without a text', { status: 404, body: { ok: false } }, 'Sunucu HTTP 404'],
    ['its error', { status: 400, body: { error: 'Telefon eksik', message: 'yok sayılır' } }, 'Telefon eksik'],
    ['its message when error is empty', { status: 409, body: { error: '', message: 'Zaten var' } }, 'Zaten var'],
  ])('%s gives that message', async (_case, r, message) => {
    await signIn();
    reply = () => r;
    // Both expectations await this one promise, so a single request serves the two.
    const err = client.account();
    await expect(err).rejects.toThrow(message);
    await expect(err).rejects.toMatchObject({ status: r.status });
  });

  it('reads a 2xx reply that is not JSON as an empty object', async () => {
    await signIn();
    // "OK" fails to parse and becomes {}, from which both flags read as false.
    reply = () => ({ raw: 'OK' });
    await expect(client.linkStatus()).resolves.toEqual({ web_open: false, printer_ready: false });
  });

  // The last column says whether the session is dropped. That takes a 401, a path other than the
  // password one and a known phrase. Matching uses Turkish lower case: "GEÇERSİZ" becomes
  // "geçersiz" and "KAPALI" becomes "kapalı", while the default rules would turn "I" into "i" and
  // miss the second.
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
    reply = () => ({ status, body });
    // Each body holds one text, under error or message, so its first value is the expected
    // message.
    await expect(run()).rejects.toThrow(Object.values(body)[0]);
    expect(await client.hasSession()).toBe(!drops);
  });

  it('a dead-session 401 on an open path leaves the stored session alone', async () => {
    await signIn();
    reply = () => ({ status: 401, body: { error: 'Oturum geçersiz' } });
    // The phrase here is about the sign-in just tried, not the session already stored, so it must
    // not end that one.
    await expect(client.loginPhone('555', 'pw')).rejects.toThrow('Oturum geçersiz');
    expect(await client.hasSession()).toBe(true);
  });
});

describe('session operations', () => {
  it('logout forgets the session even when the server fails, keeping the device key', async () => {
    await signIn();
    // Taken before logging out, so the comparison at the end shows that this key survived.
    const key = await client.deviceKey();
    reply = () => ({ status: 500, raw: 'down' });
    // Resolves despite the 500, since logout swallows the failure.
    await client.logout();
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/auth/logout']);
    expect(await client.hasSession()).toBe(false);
    expect(await client.deviceKey()).toBe(key);
  });

  it('revokeAllSessions forgets first, then raises the failure', async () => {
    await signIn();
    reply = () => ({ status: 502, body: { error: 'Sunucu meşgul' } });
    // By the time the rejection arrives the session is already gone, because the removal runs in a
    // finally block.
    await expect(client.revokeAllSessions()).rejects.toThrow('Sunucu meşgul');
    expect(await client.hasSession()).toBe(false);
  });

  it('a new sign-in replaces the stored session whole', async () => {
    // The old record has a phone. Were the new one merged into it, that number would stay attached
    // to the mail account.
    await signIn({ base, token: 'old', phone: '5551112233' });
    reply = () => ({ body: { token: 'mail-token' } });
    await client.login('  a@b.c ', 'pw');
    expect(await storedSession()).toEqual({ base, token: 'mail-token', email: 'a@b.c' });
    expect(bodyOf()).toEqual({ email: '  a@b.c ', password: 'pw', client: 'phone' });
  });
});

describe('sign-in replies', () => {
  // The spaces are deliberate in what follows: the number is expected to be sent and stored
  // exactly as typed.
  const phone = '0555 111 22 33';

  // All these replies have status 200, so the error comes from the missing token and not from
  // call. An empty token is treated like an absent one.
  it.each([
    ['login without token', () => client.login('a@b.c', 'pw'), { ok: true }, 'Giriş olmadı'],
    ['loginPhone without token', () => client.loginPhone(phone, 'pw'), { token: '' }, 'Giriş olmadı'],
    ['registerPhone without token', () => client.registerPhone({ email: 'e', phone, password: 'p' }), {}, 'Kayıt olmadı'],
    ['loginPhoneQr without token', () => client.loginPhoneQr(phone, 'tk'), { needs_password: false }, 'QR ile giriş olmadı'],
    ['pair without token', () => client.pair(base, 'C1'), {}, 'QR eşleşmedi'],
  ])('%s raises and stores nothing', async (_case, run, body, message) => {
    reply = () => ({ body });
    await expect(run()).rejects.toThrow(message);
    expect(await storedSession()).toBeNull();
  });

  const register = () => client.registerPhone({ email: 'e@x', phone, password: 'p', mode: 'member', ticket: 'T' });
  // Serves as both the server's reply and the expected result, since the two have the same fields.
  const pending = { pending: true, message: 'Dükkân sahibi onaylayınca girebilirsin' };
  // The "early" tokens check the order of the tests in the client: the pending or password answer
  // has to be looked at before the token.
  it.each([
    ['registerPhone pending without a token', register, pending, pending],
    ['registerPhone pending with a token', register, { ...pending, token: 'early' }, pending],
    ['loginPhoneQr needs a password', () => client.loginPhoneQr(phone, 'tk'), { needs_password: true }, { needsPassword: true }],
    [
      'loginPhoneQr needs a password, with a token',
      () => client.loginPhoneQr(phone, 'tk'),
      { needs_password: true, token: 'early' },
      { needsPassword: true },
    ],
  ])('%s: gives the answer and stores nothing', async (_case, run, body, expected) => {
    reply = () => ({ body });
    await expect(run()).resolves.toEqual(expected);
    expect(await storedSession()).toBeNull();
  });

  it('registerPhone sends the defaults and stores a phone session', async () => {
    // The empty mode below must turn into "own", which a check for undefined alone would miss.
    reply = () => ({ body: { token: 'reg' } });
    await expect(client.registerPhone({ email: 'e@x', phone, password: 'p', mode: '', ticket: '' })).resolves.toEqual({});
    expect(bodyOf()).toEqual({
      email: 'e@x',
      phone,
      password: 'p',
      mode: 'own',
      ticket: '',
      device_key: await client.deviceKey(),
    });
    expect(await storedSession()).toEqual({ base, token: 'reg', phone });
  });

  it('loginPhoneQr stores the code\'s base without its trailing "/"', async () => {
    reply = () => ({ body: { token: 'qr' } });
    // The slash is cut before the base is checked, called and stored, so the record ends up equal
    // to `base`.
    await expect(client.loginPhoneQr(phone, 'tk', '', '', `${base}/`)).resolves.toEqual({});
    expect(seen[0].url).toBe('/api/v1/auth/phone-qr');
    expect(bodyOf()).toEqual({ phone, ticket: 'tk', password: '', email: '', device_key: await client.deviceKey() });
    expect(await storedSession()).toEqual({ base, token: 'qr', phone });
  });

  it('pair stores the given base unchanged and sends no token', async () => {
    // The older token must not travel with the pairing request, even though a session is stored.
    await signIn({ base, token: 'older' });
    reply = () => ({ body: { token: 'paired' } });
    await client.pair(`${base}/`, 'C-9');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(bodyOf()).toEqual({ code: 'C-9', kind: 'phone', label: 'Kovi telefon' });
    expect(await storedSession()).toEqual({ base: `${base}/`, token: 'paired' });
  });

  // "localhost" may reach the same machine, but bases are compared as text and origin, so it is a
  // different one and is not on the list. The refusal comes before the request, so neither code
  // nor ticket leaves the phone.
  it.each([
    ['pair', () => client.pair('https://evil.example', 'C'), 'QR eşleşmedi'],
    ['pair over another loopback name', () => client.pair(base.replace('127.0.0.1', 'localhost'), 'C'), 'QR eşleşmedi'],
    ['loginPhoneQr', () => client.loginPhoneQr('555', 'tk', '', '', 'https://evil.example/'), 'QR ile giriş olmadı'],
  ])('%s refuses an untrusted base without sending', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
    expect(seen).toHaveLength(0);
    expect(await storedSession()).toBeNull();
  });
});

describe('device key', () => {
  it('is 32 lower-case hex digits, stable, shared by concurrent first uses, and new after a wipe', async () => {
    // Both calls start before a key is stored. The second has to join the promise of the first, or
    // each would make its own key and the later write would replace the earlier.
    const [a, b] = await Promise.all([client.deviceKey(), client.deviceKey()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await client.deviceKey()).toBe(a);
    expect(await kv.getItem('hs.device.v1')).toBe(a);
    await kv.clear();
    expect(await client.deviceKey()).not.toBe(a);
  });

  it('writes every byte as two digits', async () => {
    // Comes from the same module registry as the client, so the spy replaces the very method the
    // client calls.
    const { random } = jest.requireActual<typeof import('../platform/random')>('../platform/random');
    // Values below 16 are the point: 1 must become "01" and 10 "0a". Unpadded they would give one
    // digit each and the key would be shorter than 32.
    const bytes = Uint8Array.from([0, 1, 15, 16, 127, 128, 254, 255, 0, 10, 160, 9, 170, 187, 204, 221]);
    const spy = jest.spyOn(random, 'bytes').mockReturnValue(bytes);
    try {
      expect(await client.deviceKey()).toBe('00010f107f80feff000aa009aabbccdd');
      expect(spy).toHaveBeenCalledWith(16);
    } finally {
      // Restored even when an expectation fails, so later tests get random keys again.
      spy.mockRestore();
    }
  });

  it('is what phone sign-in sends', async () => {
    reply = () => ({ body: { token: 't' } });
    await client.loginPhone('555', 'pw');
    expect(bodyOf()).toEqual({ phone: '555', password: 'pw', client: 'phone', device_key: await client.deviceKey() });
  });
});

describe('server QR codes', () => {
  // The fields are spread after `app`, and without a base among them the parser falls back to
  // SERVER_BASE.
  const qr = (o: Record<string, unknown>) => JSON.stringify({ app: 'KOVI_SERVER', ...o });

  // A ticket with a known purpose wins and blanks the code; otherwise a code makes it a pairing.
  // Numbers become text, so ticket 42 reads as "42", and surrounding white space is ignored. The
  // last row fails because the text does not start with "{".
  it.each([
    ['web ticket', qr({ purpose: 'web', ticket: 'W1', code: 'x' }), { purpose: 'web', code: '', ticket: 'W1' }],
    ['shop ticket', qr({ purpose: 'shop', ticket: 'S1' }), { purpose: 'shop', code: '', ticket: 'S1' }],
    ['phone ticket', `  ${qr({ purpose: 'phone', ticket: 42 })}\n`, { purpose: 'phone', code: '', ticket: '42' }],
    ['web without ticket but a code', qr({ purpose: 'web', code: 'P1' }), { purpose: 'pair', code: 'P1', ticket: '' }],
    ['unknown purpose with a code', qr({ code: 99 }), { purpose: 'pair', code: '99', ticket: '' }],
    ['neither ticket nor code', qr({ purpose: 'web' }), null],
    ['another app', JSON.stringify({ app: 'OTHER', purpose: 'web', ticket: 'W' }), null],
    ['not JSON', '{broken', null],
    ['not an object', 'https://example.com/{"app":"KOVI_SERVER"}', null],
  ])('%s', (_case, text, expected) => {
    const got = client.parseServerQr(text);
    // The base is added here because the port is unknown while the table is built; an expected
    // null stays null.
    expect(got).toEqual(expected && { base, ...expected });
  });

  // The last row starts like the trusted address, but everything before "@" is user info and the
  // host is evil.example.
  it.each([
    ['its own trusted base', () => `${base}/`, true],
    ['an https base off the list', () => 'https://evil.example', false],
    ['another loopback name off the list', () => base.replace('127.0.0.1', 'localhost'), false],
    ['user info before the trusted host', () => `http://127.0.0.1:${new URL(base).port}@evil.example`, false],
  ])('base: %s', (_case, b, accepted) => {
    const got = client.parseServerQr(qr({ base: b(), purpose: 'web', ticket: 'W' }));
    expect(got === null).toBe(!accepted);
    // The accepted base is returned as written, trailing slash included, not in its normalised
    // form.
    if (got) expect(got.base).toBe(b());
  });

  it.each([
    ['https on the list', 'https://shop.example.com', true],
    ['https with its default port', 'https://SHOP.example.com:443/', true],
    ['https on the list with a path', 'https://shop.example.com/kovi', true],
    ['https off the list', 'https://other.example.com', false],
    ['http to a listed non-loopback host', 'http://lan.example.com', false],
    ['http to listed loopback', 'http://localhost:8080', true],
    ['http to listed IPv6 loopback', 'http://[::1]:8080/', true],
    ['user info', 'https://shop.example.com@evil.example', false],
    ['dot segments', 'https://shop.example.com/../x', false],
    ['backslash', 'https://shop.example.com\\@evil.example', false],
    ['another scheme', 'ftp://shop.example.com', false],
  ])('isTrustedServerBase: %s', (_case, b, expected) => {
    // Passed in directly, so the outcome for these rows does not depend on the configured list.
    const trusted = ['https://shop.example.com', 'http://lan.example.com', 'http://localhost:8080', 'http://[::1]:8080'];
    expect(client.isTrustedServerBase(b, trusted)).toBe(expected);
  });
});

describe('query strings', () => {
  // Fixed parameters come first, then the cursor, then q. A q of blanks is trimmed to nothing and
  // left out, and a null cursor is left out too.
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
    await run();
    expect(seen[0].url).toBe(url);
  });

  it('encodes as HTML form data', () => {
    // URLSearchParams serves as an independent reference for form encoding. Grapheme strings hold
    // no lone surrogates, on which encodeURIComponent would throw.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }))), (pairs) => {
        expect(client.formQuery(pairs)).toBe(new URLSearchParams(pairs).toString());
      }),
    );
  });

  it('escapes ids so that they stay one path segment', async () => {
    await signIn();
    // With "/" and "?" escaped the dots have no separators to work with, so the request stays
    // under shipments and gains no query.
    await client.deleteShipment('../../auth/logout?x=1');
    await client.seeAddress('a b#c');
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/shipments/..%2F..%2Fauth%2Flogout%3Fx%3D1/delete',
      '/api/v1/address-requests/a%20b%23c/seen',
    ]);
  });
});

describe('replies and bodies', () => {
  it('createShipment sends capitalised keys in order', async () => {
    await signIn();
    await client.createShipment({
      id: 'o1',
      name: 'Ada',
      phone: '555',
      address: 'Cad. 1',
      city: 'İzmir',
      district: 'Konak',
      carrier: 'Aras',
      payor: 'alici',
      note: '',
    });
    // Compared as text because toEqual ignores the order of keys.
    expect(seen[0].body).toBe(
      '{"Id":"o1","RecipientName":"Ada","RecipientPhone":"555","Address":"Cad. 1","City":"İzmir","District":"Konak","Carrier":"Aras","Payor":"alici","Note":""}',
    );
  });

  it('pullPeople reads items with defaults and an absent cursor as null', async () => {
    await signIn();
    // "junk" is dropped because it is no object. The number 5 becomes the text "5", the text
    // "1712000000" becomes a number, and the absent time in the last item becomes 0.
    reply = () => ({ body: { items: [{ id: 5, name: 'Ada', updated_at: '1712000000' }, 'junk', { id: 'x' }] } });
    await expect(client.pullPeople(0)).resolves.toEqual({
      items: [
        { id: '5', name: 'Ada', phone: '', address: '', city: '', district: '', updated_at: 1712000000 },
        { id: 'x', name: '', phone: '', address: '', city: '', district: '', updated_at: 0 },
      ],
      next_cursor: null,
    });
  });

  it('pushPeople sends updatedAt in seconds', async () => {
    await signIn();
    const person = { id: 'p1', name: 'Ada', phone: '5', address: 'a', city: 'c', district: 'd' };
    // The first time is already in seconds and must pass unchanged; the second is in milliseconds,
    // and 1712000000999 / 1000 is rounded down to 1712000000.
    await client.pushPeople([
      { ...person, updatedAt: 1712000000 },
      { ...person, id: 'p2', updatedAt: 1712000000999 },
    ]);
    expect(bodyOf()).toEqual({
      people: [
        { ...person, updatedAt: 1712000000 },
        { ...person, id: 'p2', updatedAt: 1712000000 },
      ],
    });
  });

  // The text "false" is truthy in JavaScript, so a plain truth test would report an open web
  // session in the last row.
  it.each([
    ['both flags', { web_open: true, printer_ready: true }, { web_open: true, printer_ready: true }],
    ['printer_ready absent', { web_open: true }, { web_open: true, printer_ready: false }],
    ['not flags', { web_open: 'false', printer_ready: null }, { web_open: false, printer_ready: false }],
  ])('linkStatus: %s', async (_case, body, expected) => {
    await signIn();
    reply = () => ({ body });
    await expect(client.linkStatus()).resolves.toEqual(expected);
  });

  it('account keeps user_id only when the server gives one', async () => {
    await signIn();
    // The sender is incomplete on purpose: its missing fields become empty text, while a sender
    // absent altogether becomes null.
    reply = () => ({ body: { user_id: 12, given_name: 'Ada', sender: { name: 'Dükkân', city: 'Bursa' } } });
    const acc = await client.account();
    expect(acc.user_id).toBe(12);
    expect(acc.sender).toEqual({ name: 'Dükkân', phone: '', address: '', city: 'Bursa', district: '' });
    reply = () => ({ body: { user_id: '', given_name: 'Ada' } });
    const gone = await client.account();
    expect(gone.user_id).toBeUndefined();
    expect(gone.sender).toBeNull();
  });

  it('address requests: person_id null when absent, notices empty when items are missing', async () => {
    await signIn();
    reply = () => ({ body: { wa: 'https://wa.me/905551112233?text=x' } });
    await expect(client.askAddress({ phone: '555' })).resolves.toMatchObject({ wa: 'https://wa.me/905551112233?text=x' });
    // The null is sent explicitly; an undefined person_id would vanish from the JSON.
    expect(bodyOf()).toEqual({ phone: '555', person_id: null });
    reply = () => ({ body: {} });
    await expect(client.addressNotices()).resolves.toEqual([]);
  });
});
