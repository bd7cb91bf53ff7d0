/*
 * Runs the sign-in and session-ending calls against a fake server peer. Tests set `peer.reply`,
 * run one operation, then compare the requests in `seen` with what `storedSession` finds in
 * storage. Both sides matter, since a sign-in may store a session only after a usable token, and a
 * refused base must send nothing. The null checks on storage rely on each test starting without a
 * session.
 */
import { serverPeer } from '../testing/serverPeer';

type Client = typeof import('./session') & typeof import('./auth');

const peer = serverPeer();
const { seen, signIn, storedSession, bodyOf } = peer;
const client = peer.modules<Client>('session', 'auth');
/**
 * Still '' while the `it.each` tables are built, because `beforeAll` runs later. That is why table
 * rows wrap their calls in arrow functions: `base` is then read when the test runs.
 */
let base = '';
beforeAll(() => {
  base = peer.base;
});

describe('session operations', () => {
  it('logout forgets the session even when the server fails, keeping the device key', async () => {
    await signIn();
    // Read before logout, so the last line can show that the same key is still there afterwards.
    const key = await client.deviceKey();
    peer.reply = () => ({ status: 500, raw: 'down' });
    await client.logout();
    // Exactly one request: a failed logout is not retried, and `signIn` itself leaves no entry in
    // `seen`.
    expect(seen.map((s) => s.url)).toEqual(['/api/v1/auth/logout']);
    expect(await client.hasSession()).toBe(false);
    expect(await client.deviceKey()).toBe(key);
  });

  it('revokeAllSessions forgets first, then raises the failure', async () => {
    await signIn();
    peer.reply = () => ({ status: 502, body: { error: 'Sunucu meşgul' } });
    // The `error` text of the reply reaches the caller as the message. Once the rejection has
    // arrived, the session is already gone.
    await expect(client.revokeAllSessions()).rejects.toThrow('Sunucu meşgul');
    expect(await client.hasSession()).toBe(false);
  });

  it('a new sign-in replaces the stored session whole', async () => {
    await signIn({ base, token: 'old', phone: '5551112233' });
    peer.reply = () => ({ body: { token: 'mail-token' } });
    await client.login('  a@b.c ', 'pw');
    // The old session had a phone. Merging the new fields into it would leave that phone beside
    // the email and fail this comparison.
    expect(await storedSession()).toEqual({ base, token: 'mail-token', email: 'a@b.c' });
    // The email goes out as typed, spaces included; only the stored copy is trimmed.
    expect(bodyOf()).toEqual({ email: '  a@b.c ', password: 'pw', client: 'phone' });
  });
});

describe('sign-in replies', () => {
  const phone = '0555 111 22 33';

  // A missing token and an empty one fail alike, even beside `ok: true` or `needs_password:
  // false`. The message is that of the operation called, which is why each row names its own.
  it.each([
    ['login without token', () => client.login('a@b.c', 'pw'), { ok: true }, 'Giriş olmadı'],
    ['loginPhone without token', () => client.loginPhone(phone, 'pw'), { token: '' }, 'Giriş olmadı'],
    ['registerPhone without token', () => client.registerPhone({ email: 'e', phone, password: 'p' }), {}, 'Kayıt olmadı'],
    ['loginPhoneQr without token', () => client.loginPhoneQr(phone, 'tk'), { needs_password: false }, 'QR ile giriş olmadı'],
    ['pair without token', () => client.pair(base, 'C1'), {}, 'QR eşleşmedi'],
  ])('%s raises and stores nothing', async (_case, run, body, message) => {
    peer.reply = () => ({ body });
    await expect(run()).rejects.toThrow(message);
    expect(await storedSession()).toBeNull();
  });

  const register = () => client.registerPhone({ email: 'e@x', phone, password: 'p', mode: 'member', ticket: 'T' });
  // Serves as both reply and expected result. In the row that adds a token, the same expectation
  // shows that the token is neither returned nor stored.
  const pending = { pending: true, message: 'Dükkân sahibi onaylayınca girebilirsin' };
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
    peer.reply = () => ({ body });
    await expect(run()).resolves.toEqual(expected);
    expect(await storedSession()).toBeNull();
  });

  it('registerPhone sends the defaults and stores a phone session', async () => {
    peer.reply = () => ({ body: { token: 'reg' } });
    // Empty strings count as absent here: mode '' is sent as 'own', while ticket '' stays ''.
    await expect(client.registerPhone({ email: 'e@x', phone, password: 'p', mode: '', ticket: '' })).resolves.toEqual({});
    expect(bodyOf()).toEqual({
      email: 'e@x',
      phone,
      password: 'p',
      mode: 'own',
      ticket: '',
      device_key: await client.deviceKey(),
    });
    // The phone is stored as typed, with its spaces.
    expect(await storedSession()).toEqual({ base, token: 'reg', phone });
  });

  it('loginPhoneQr stores the code\'s base without its trailing "/"', async () => {
    peer.reply = () => ({ body: { token: 'qr' } });
    await expect(client.loginPhoneQr(phone, 'tk', '', '', `${base}/`)).resolves.toEqual({});
    expect(seen[0].url).toBe('/api/v1/auth/phone-qr');
    // Password and email are sent as empty strings rather than left out when the caller has none.
    expect(bodyOf()).toEqual({ phone, ticket: 'tk', password: '', email: '', device_key: await client.deviceKey() });
    expect(await storedSession()).toEqual({ base, token: 'qr', phone });
  });

  it('pair stores the given base unchanged and sends no token', async () => {
    await signIn({ base, token: 'older' });
    peer.reply = () => ({ body: { token: 'paired' } });
    await client.pair(`${base}/`, 'C-9');
    // A session with the token 'older' is stored at this point, yet pairing must not send it
    // along.
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(bodyOf()).toEqual({ code: 'C-9', kind: 'phone', label: 'Kovi telefon' });
    expect(await storedSession()).toEqual({ base: `${base}/`, token: 'paired' });
  });

  it.each([
    ['pair', () => client.pair('https://evil.example', 'C'), 'QR eşleşmedi'],
    ['pair over another loopback name', () => client.pair(base.replace('127.0.0.1', 'localhost'), 'C'), 'QR eşleşmedi'],
    ['loginPhoneQr', () => client.loginPhoneQr('555', 'tk', '', '', 'https://evil.example/'), 'QR ile giriş olmadı'],
  ])('%s refuses an untrusted base without sending', async (_case, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // The refusal has to come before the request, as the body would carry the code or ticket to
    // that host.
    expect(seen).toHaveLength(0);
    expect(await storedSession()).toBeNull();
  });
});
