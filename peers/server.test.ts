// The server stand-in over real HTTP on a random loopback port, with an in-memory database
// and a clock the tests move.
import * as http from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { type PeerContext, readPeerSettings } from './context';
import { createServer, type ServerStandIn } from './server';

type Reply = { status: number; body: Record<string, unknown> };

let srv: http.Server;
let base: string;
let standIn: ServerStandIn;
let db: BetterSqlite3.Database;
/**
 * Seconds since the epoch, not milliseconds. Tests add to it to let time pass for the server
 * without waiting.
 */
let clock = 1_700_000_000;

/**
 * The account that beforeEach creates for each test. Tests change its password only in their own
 * database, so this constant stays valid for the next one.
 */
const OWNER = { phone: '05551112233', email: 'sahip@example.com', password: 'kovi1234' };

beforeEach(async () => {
  // Tests move the clock forward, so it goes back to the same start for each one.
  clock = 1_700_000_000;
  db = new BetterSqlite3(':memory:');
  srv = http.createServer((req, res) => standIn.listener(req, res));
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as { port: number }).port;
  base = `http://127.0.0.1:${port}`;
  // Settings are read from an empty object instead of process.env, and the helper, relay and ads
  // URLs stay blank because only the server runs here.
  const ctx: PeerContext = {
    db,
    settings: readPeerSettings({} as NodeJS.ProcessEnv),
    log: () => undefined,
    urls: { server: base, pcHelper: '', relay: '', ads: '' },
  };
  // The clock is passed as a function, so a later change to the variable reaches the running
  // server.
  standIn = createServer(ctx, { clock: () => clock });
  // The first account in a fresh database. The tests count on it having user id 1 and shop id 1.
  standIn.createAccount({ role: 'owner', status: 'active', shopName: 'Test', ...OWNER });
});

// The database is closed only after the server reports that it has closed, so no request is left
// that would query a closed database.
afterEach(async () => {
  await new Promise<void>((r) => srv.close(() => r()));
  db.close();
});

/**
 * Sends one API request and leaves the status for the caller to check. Without a body there is no
 * content type, and without a token no Authorization header. An answer that is not JSON throws
 * here and fails the test.
 */
async function call(method: string, path: string, body?: unknown, token = ''): Promise<Reply> {
  const r = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Signs in by phone and returns the session token. The status check makes a failed sign-in stop
 * the test here rather than later with an undefined token.
 */
async function login(who: { phone: string; password: string } = OWNER): Promise<string> {
  const r = await call('POST', '/auth/login', { phone: who.phone, password: who.password, client: 'phone', device_key: 'k' });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

/**
 * The QR text is JSON that carries its secret under either ticket or code. With neither key the
 * result is blank, and the test fails at the request that uses it.
 */
const ticketOf = (qr: string) => {
  const j = JSON.parse(qr) as { ticket?: string; code?: string };
  return j.ticket ?? j.code ?? '';
};

describe('sessions', () => {
  it('signs in by phone in any spacing and by e-mail in any case; refuses a wrong password with 401', async () => {
    // An unknown phone and a wrong password both answer 401, while a missing password is a
    // malformed request and answers 400.
    const cases: [string, Record<string, string>, number][] = [
      ['phone with spaces', { phone: '0555 111 22 33', password: OWNER.password }, 200],
      ['e-mail in capitals', { email: 'SAHIP@example.com', password: OWNER.password }, 200],
      ['wrong password', { phone: OWNER.phone, password: 'kovi12345' }, 401],
      ['unknown phone', { phone: '05000000000', password: OWNER.password }, 401],
      ['no password', { phone: OWNER.phone }, 400],
    ];
    for (const [name, body, status] of cases) {
      const r = await call('POST', '/auth/login', body);
      // The case name sits on both sides of the comparison, so a failure shows which row of the
      // table broke.
      expect([name, r.status]).toEqual([name, status]);
      // A token must come with status 200 and be absent from each refusal.
      expect([name, typeof r.body.token === 'string']).toEqual([name, status === 200]);
    }
  });

  it('ends one token on logout and every token on revoke-all, answering "Oturum geçersiz" after', async () => {
    // Three sessions of one account: a is ended by logout, b must survive that and then asks for
    // revoke-all, and c shows that sessions which did not ask end too.
    const a = await login();
    const b = await login();
    const c = await login();
    expect((await call('GET', '/me', undefined, a)).body.user_id).toBe(1);
    await call('POST', '/auth/logout', {}, a);
    expect(await call('GET', '/me', undefined, a)).toEqual({ status: 401, body: { error: 'Oturum geçersiz' } });
    expect((await call('GET', '/me', undefined, b)).status).toBe(200);
    await call('POST', '/sessions/revoke-all', {}, b);
    // Revoke-all also ends b, the session that asked for it, unlike a password change. A token
    // that never existed gets the same message as an ended one.
    for (const t of [b, c, 'made-up']) expect((await call('GET', '/me', undefined, t)).body.error).toBe('Oturum geçersiz');
  });

  it('changes the password only with the right current one, keeping the session that asked', async () => {
    const a = await login();
    const other = await login();
    // A wrong current password answers 401 and a new password that is too short answers 400.
    // Neither may change anything: the third request still succeeds with the old password.
    expect((await call('POST', '/account/password', { current: 'yanlis-sifre', next: 'yenisifre1' }, a)).status).toBe(401);
    expect((await call('POST', '/account/password', { current: OWNER.password, next: 'kisa' }, a)).status).toBe(400);
    expect((await call('POST', '/account/password', { current: OWNER.password, next: 'yenisifre1' }, a)).status).toBe(200);
    expect((await call('GET', '/me', undefined, a)).status).toBe(200);
    // The other session has to sign in again, while the one that made the change goes on working.
    expect((await call('GET', '/me', undefined, other)).status).toBe(401);
    await login({ phone: OWNER.phone, password: 'yenisifre1' });
  });

  it('resets a password with the texted code once, and ends the old sessions', async () => {
    const old = await login();
    expect((await call('POST', '/auth/password-reset/request', { phone: OWNER.phone })).status).toBe(200);
    // Reads the code from the newest message in the outbox, as its first run of six digits. If
    // there is none, the code is blank and the confirmation expected to succeed fails.
    const code = /(\d{6})/.exec(standIn.outbox[standIn.outbox.length - 1].text)?.[1] ?? '';
    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // One wrong attempt must not use up the code, since the right one is accepted next.
    expect((await call('POST', '/auth/password-reset/confirm', { phone: OWNER.phone, code: wrong, password: 'yenisifre1' })).status).toBe(400);
    expect((await call('POST', '/auth/password-reset/confirm', { phone: OWNER.phone, code, password: 'yenisifre1' })).status).toBe(200);
    // The used code is tried with a different password. The sign-in at the end, with yenisifre1,
    // shows that this second attempt did not change it.
    expect((await call('POST', '/auth/password-reset/confirm', { phone: OWNER.phone, code, password: 'yenisifre2' })).status).toBe(400);
    expect((await call('GET', '/me', undefined, old)).status).toBe(401);
    await login({ phone: OWNER.phone, password: 'yenisifre1' });
  });
});

describe('tickets', () => {
  it('links a new phone by QR: first asks for a password, then makes the account; the ticket works once', async () => {
    const ticket = ticketOf(standIn.mintTicket('phone', 1).qr);
    const phone = '05321234567';
    // Asking for a password must leave the ticket unused, because the next request redeems the
    // same one.
    expect((await call('POST', '/auth/phone-qr', { phone, ticket, password: '', email: '' })).body).toEqual({ needs_password: true });
    const r = await call('POST', '/auth/phone-qr', { phone, ticket, password: 'calisan123', email: 'c@example.com' });
    expect(r.status).toBe(200);
    const me = await call('GET', '/me', undefined, r.body.token as string);
    // The new account joins the owner's shop instead of getting its own.
    expect(me.body.shop_id).toBe(1);
    // The phone has an account by now, but a spent ticket is still refused.
    expect((await call('POST', '/auth/phone-qr', { phone, ticket })).status).toBe(400);
  });

  it('accepts a ticket only for its own purpose and before it expires', async () => {
    const token = await login();
    const web = ticketOf(standIn.mintTicket('web', 1).qr);
    // A ticket minted for web is refused both for linking a phone and for pairing. These refusals
    // do not spend it: the preview after them accepts it.
    expect((await call('POST', '/auth/phone-qr', { phone: '05321234567', ticket: web })).status).toBe(400);
    expect((await call('POST', '/auth/pair', { code: web, kind: 'phone' })).status).toBe(400);
    expect((await call('POST', '/auth/web-preview', { ticket: web }, token)).status).toBe(200);
    // Moves the server's time on by 660 seconds, past the life of the ticket. The answer below is
    // 400 and not 401, so the sign-in itself still holds.
    clock += 11 * 60;
    expect((await call('POST', '/auth/web-approve', { ticket: web }, token)).status).toBe(400);
  });

  it('registers by invitation as pending when the ticket asks for approval, and refuses sign-in until then', async () => {
    const ticket = ticketOf(standIn.mintTicket('shop', 1, { needsApproval: true }).qr);
    const who = { phone: '05441112233', password: 'uyeuye123' };
    const r = await call('POST', '/auth/register', { email: 'u@example.com', ...who, mode: 'invite', ticket, device_key: 'k' });
    // A pending registration succeeds but carries no token, so the new member has no session yet.
    expect(r.body.pending).toBe(true);
    expect(r.body.token).toBeUndefined();
    // The credentials are right but the account is not active, hence 403 instead of the 401 for a
    // wrong password.
    expect((await call('POST', '/auth/login', who)).status).toBe(403);
    // Stands in for the approval by setting the status directly. The same credentials then work,
    // so the status is looked up at sign-in.
    db.prepare("UPDATE srv_users SET status = 'active' WHERE phone = ?").run(who.phone);
    await login(who);
  });

  it('refuses a second shop for a registered phone', async () => {
    // The e-mail is new and only the phone is taken, so the conflict comes from the phone alone.
    const r = await call('POST', '/auth/register', { email: 'x@example.com', phone: OWNER.phone, password: 'baskasifre', mode: 'own', ticket: '' });
    expect(r.status).toBe(409);
  });

  it('pairs a device with the account that minted the code', async () => {
    const code = ticketOf(standIn.mintTicket('pair', 1).qr);
    const r = await call('POST', '/auth/pair', { code, kind: 'phone', label: 'Kovi telefon' });
    // Pairing signs the device in as the existing user 1 and asks for no password, whereas a phone
    // ticket creates a new account.
    expect((await call('GET', '/me', undefined, r.body.token as string)).body.user_id).toBe(1);
  });
});

describe('people paging', () => {
  it('gives every changed person once, 100 a page, in change order, and only those changed since', async () => {
    const token = await login();
    // Sends 300 people in three batches of 100, with the clock 10 seconds further for each:
    // ...000, ...010 and ...020.
    for (let batch = 0; batch < 3; batch++) {
      const people = Array.from({ length: 100 }, (_, i) => ({ id: `p${batch * 100 + i}`, name: `Kişi ${batch * 100 + i}`, phone: '', updatedAt: clock }));
      expect((await call('POST', '/people/batch', { people }, token)).status).toBe(200);
      clock += 10;
    }
    // Reads pages until next_cursor is empty and returns the ids in the order received, with the
    // number of requests made. The cursor goes into the URL unencoded, so it has to consist of
    // characters that fit there.
    const pull = async (since: number) => {
      const seen: unknown[] = [];
      let cursor = '';
      let pages = 0;
      do {
        const r = await call('GET', `/people?since=${since}&limit=100${cursor ? `&cursor=${cursor}` : ''}`, undefined, token);
        const items = r.body.items as { id: number }[];
        expect(items.length).toBeLessThanOrEqual(100);
        seen.push(...items.map((p) => p.id));
        cursor = r.body.next_cursor as string;
        pages++;
      } while (cursor);
      return { seen, pages };
    };
    const all = await pull(0);
    // The third page is exactly full and must still end the listing; a cursor after it would cost
    // a fourth, empty request.
    expect(all.pages).toBe(3);
    // Three pages of at most 100 hold at most 300 entries, so 300 distinct ids mean that nobody is
    // missing or repeated.
    expect(new Set(all.seen).size).toBe(300);
    // The bound is inclusive: the second batch was sent at exactly this second and must be
    // returned, so just the first 100 drop out.
    const late = await pull(1_700_000_010);
    expect(late.seen).toEqual(all.seen.slice(100));
  });

  it('upserts by id: a newer or equal time wins, an older one is ignored; "srv-N" names a pulled record', async () => {
    const token = await login();
    await call('POST', '/people/batch', { people: [{ id: 'a', name: 'İlk', updatedAt: 100 }] }, token);
    // The rows run in order on one record, each starting from what the previous one left.
    // 2_000_000_000_000 milliseconds is 2_000_000_000 seconds, newer than the 100 before it. srv-1
    // names that same record, the first in the database, with a time newer again.
    const cases: [string, { id: string; name: string; updatedAt: number }, string][] = [
      ['older loses', { id: 'a', name: 'Eski', updatedAt: 99 }, 'İlk'],
      ['equal wins', { id: 'a', name: 'Eşit', updatedAt: 100 }, 'Eşit'],
      ['milliseconds read as seconds', { id: 'a', name: 'Yeni', updatedAt: 2_000_000_000_000 }, 'Yeni'],
      ['by server id', { id: 'srv-1', name: 'Sunucudan', updatedAt: 3_000_000_000_000 }, 'Sunucudan'],
    ];
    for (const [name, person, expected] of cases) {
      await call('POST', '/people/batch', { people: [person] }, token);
      const r = await call('GET', '/people?since=0&limit=100', undefined, token);
      // Comparing the whole list also proves that no second record appeared, for example one
      // created under the id srv-1.
      expect([name, (r.body.items as { name: string }[]).map((p) => p.name)]).toEqual([name, [expected]]);
    }
    expect((await call('POST', '/people/batch', { people: 'x' }, token)).status).toBe(400);
  });
});

describe('shipments', () => {
  // Creates a valid shipment, with the given fields replacing the defaults. The blank Id matters:
  // repeated calls make separate shipments, while a repeated real Id returns the existing one.
  const create = (token: string, over: Record<string, string> = {}) =>
    call(
      'POST',
      '/shipments',
      { Id: '', RecipientName: 'Ali Veli', RecipientPhone: '05321112233', Address: 'Gül Sok. 1', City: 'Ankara', District: 'Çankaya', Carrier: 'Aras', Payor: 'alici', Note: '', ...over },
      token,
    );

  it('lists 50 a page, newest first, through the cursor, within the status group', async () => {
    const token = await login();
    // The test clock stands still during these 120 creations, so it cannot tell them apart; newest
    // first has to hold for shipments made in the same second too.
    for (let i = 0; i < 120; i++) await create(token, { RecipientName: `Alıcı ${i}` });
    const names: string[] = [];
    let cursor = '';
    do {
      const r = await call('GET', `/shipments?status=hazirlaniyor&limit=50&dir=desc${cursor ? `&cursor=${cursor}` : ''}`, undefined, token);
      names.push(...(r.body.items as { recipient_name: string }[]).map((s) => s.recipient_name));
      cursor = r.body.next_cursor as string;
    } while (cursor);
    // Expects names 119 down to 0 over pages of 50, 50 and 20. A shipment skipped or repeated at a
    // page border would break the equality.
    expect(names).toEqual(Array.from({ length: 120 }, (_, i) => `Alıcı ${119 - i}`));
    expect(((await call('GET', '/shipments?status=kargolandi&limit=50&dir=desc', undefined, token)).body.items as unknown[]).length).toBe(0);
    // An unknown status is an error and is not read as a request for all groups.
    expect((await call('GET', '/shipments?status=hepsi', undefined, token)).status).toBe(400);
  });

  it('searches name, phone, city and barcode, folding Turkish letters', async () => {
    const token = await login();
    // The phone is stored with spaces, yet the query 9998877 below has to find it, so the search
    // must compare bare digits.
    await create(token, { RecipientName: 'Şükrü Çelik', RecipientPhone: '0532 999 88 77', City: 'İstanbul' });
    const other = await create(token, { RecipientName: 'Ayşe Kaya', RecipientPhone: '05441234567', City: 'İzmir' });
    // The server assigns the barcode, so the test takes it from the answer.
    const barcode = (other.body.shipment as { barcode: string }).barcode;
    // Two shipments exist and each query must return exactly the listed ones, so the other shows
    // that the filter works. An unescaped % in an SQL LIKE would match both.
    const cases: [string, string, string[]][] = [
      ['folded name', 'sukru', ['Şükrü Çelik']],
      ['name in capitals', 'ÇELİK', ['Şükrü Çelik']],
      ['phone digits', '9998877', ['Şükrü Çelik']],
      ['city', 'istanbul', ['Şükrü Çelik']],
      ['barcode', barcode, ['Ayşe Kaya']],
      ['a wildcard matches only itself', '%', []],
    ];
    for (const [name, q, expected] of cases) {
      const r = await call('GET', `/shipments?status=hazirlaniyor&limit=50&dir=desc&q=${encodeURIComponent(q)}`, undefined, token);
      expect([name, (r.body.items as { recipient_name: string }[]).map((s) => s.recipient_name)]).toEqual([name, expected]);
    }
  });

  it('refuses a body without recipient with a Turkish error, and keeps one shipment per client id', async () => {
    const token = await login();
    const bad = await create(token, { RecipientName: '' });
    expect(bad).toEqual({ status: 400, body: { error: 'Alıcı adı gerekli.' } });
    const first = await create(token, { Id: 'x1' });
    const again = await create(token, { Id: 'x1' });
    // Sending the same client id again returns the first shipment, so a phone may repeat a request
    // whose answer it lost.
    expect((again.body.shipment as { id: number }).id).toBe((first.body.shipment as { id: number }).id);
  });

  it('prints only while the shop printer is ready, then marks the shipment printed', async () => {
    const token = await login();
    const id = ((await create(token)).body.shipment as { id: number }).id;
    // A new shop starts with its printer not ready, so printing is refused with 409 before the
    // flag is set.
    expect((await call('POST', `/shipments/${id}/print`, {}, token)).status).toBe(409);
    db.prepare('UPDATE srv_shops SET printer_ready = 1').run();
    expect((await call('POST', `/shipments/${id}/print`, {}, token)).status).toBe(200);
    // Reads the result back through the list, as a client would. The shipment is still in the
    // hazirlaniyor group, so printing does not move it on.
    const [s] = (await call('GET', '/shipments?status=hazirlaniyor&limit=50&dir=desc', undefined, token)).body.items as { server_printed: number; printed_at: string }[];
    expect(s.server_printed).toBe(1);
    expect(s.printed_at).toBeTruthy();
  });
});

describe('address requests', () => {
  it('lists an answer typed on the answer page until it is seen', async () => {
    const token = await login();
    const r = await call('POST', '/address-requests', { phone: '0532 111 22 33', person_id: null }, token);
    // The link needs the international form: spaces go and the leading 0 becomes 90, so 0532 111
    // 22 33 turns into 905321112233.
    expect(r.body.wa).toMatch(/^https:\/\/wa\.me\/905321112233\?text=/);
    // A request that nobody has answered yet is not listed.
    expect(((await call('GET', '/address-requests', undefined, token)).body.items as unknown[]).length).toBe(0);
    const form = new URLSearchParams({ name: 'Deniz Ak', phone: '05321112233', city: 'Bursa', district: 'Nilüfer', address: 'Lale Sok. 3', note: 'Akşam' });
    // Posts the form as the customer's browser would, to the full address from the answer and
    // without a token. It bypasses call(), which sends JSON to API paths.
    const page = await fetch(r.body.url as string, { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(page.status).toBe(200);
    const items = (await call('GET', '/address-requests', undefined, token)).body.items as { id: number; name: string; city: string }[];
    expect(items.map((i) => [i.name, i.city])).toEqual([['Deniz Ak', 'Bursa']]);
    // Marking the answer as seen takes it off the list, so the next request finds none.
    await call('POST', `/address-requests/${items[0].id}/seen`, {}, token);
    expect(((await call('GET', '/address-requests', undefined, token)).body.items as unknown[]).length).toBe(0);
  });
});

describe('panel', () => {
  // Submits the panel's form to set printer_ready on shop 1. Redirects are not followed, so the
  // 303 of a successful switch stays visible. The Origin header is sent only when one is given.
  const flip = (origin?: string) =>
    fetch(`${base}/panel/link`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
      body: new URLSearchParams({ shop: '1', flag: 'printer_ready', value: '1' }),
    });
  // Reads the flag from the database, so the test can tell that a refused request changed nothing,
  // whatever its status said.
  const printerReady = () => (db.prepare('SELECT printer_ready FROM srv_shops WHERE id = 1').get() as { printer_ready: number }).printer_ready;

  it('takes a switch from its own page but not from a page elsewhere in the browser', async () => {
    const r = await flip('http://evil.example');
    expect(r.status).toBe(403);
    expect(printerReady()).toBe(0);
    // base is the server's own origin, so the same form that was refused with 403 is now accepted.
    expect((await flip(base)).status).toBe(303);
    expect(printerReady()).toBe(1);
  });
});
