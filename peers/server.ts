// The shop server stand-in: the JSON API under /api/v1/ that the app calls, the small
// page on which a customer answers an address request, and the shop panel (serverPanel.ts).
import type * as http from 'node:http';
import * as crypto from 'node:crypto';
import type { PeerContext } from './context';
import {
  HttpError,
  type JsonObject,
  readJsonObject,
  readForm,
  requiredText,
  Router,
  sendHtml,
  sendJson,
  textField,
  escapeHtml,
  page,
} from './http';
import {
  type AddressRequestRow,
  checkPassword,
  decodeCursor,
  encodeCursor,
  ensureServerSchema,
  foldText,
  hashPassword,
  likePattern,
  type PersonRow,
  phoneKey,
  randomToken,
  sha256,
  SHIPMENT_STATUSES,
  shipmentSearchKey,
  type ShipmentRow,
  shipmentRecord,
  STATUS_WORDS,
  type ShopRow,
  sqlTime,
  type TicketPurpose,
  type TicketRow,
  type UserRow,
} from './serverStore';
import { addPanelRoutes } from './serverPanel';

export { shipmentRecord, STATUS_WORDS } from './serverStore';

export const PEOPLE_PAGE = 100;
export const SHIPMENT_PAGE = 50;
const TICKET_LIFETIME_S = 10 * 60;
const RESET_LIFETIME_S = 15 * 60;
const MIN_PASSWORD = 8;

export type ServerOptions = {
  /** Seconds since the epoch; tests move it to order people changes. */
  clock?: () => number;
};

export type MintedTicket = { purpose: TicketPurpose; value: string; qr: string; expiresAt: number };

export type TextMessage = { phone: string; text: string; at: number };

export type ServerStandIn = {
  listener: http.RequestListener;
  mintTicket: (purpose: TicketPurpose, shopId: number, opts?: { needsApproval?: boolean; userId?: number }) => MintedTicket;
  /** Text messages the server would have sent (password-reset codes), newest last. */
  outbox: TextMessage[];
  createAccount: (a: NewAccount) => UserRow;
  ownerOf: (shopId: number) => UserRow | undefined;
};

export type NewAccount = {
  shopId?: number;
  shopName?: string;
  role: 'owner' | 'member';
  status: 'active' | 'pending';
  phone: string;
  email: string;
  password: string;
  givenName?: string;
  familyName?: string;
  deviceKey?: string;
};

type Authed = { user: UserRow; shop: ShopRow; tokenHash: string };

function whatsAppNumber(phone: string): string {
  const key = phoneKey(phone);
  return key ? `90${key}` : '';
}

function optionalInt(v: unknown, message: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, message);
  return n;
}

export function createServer(ctx: PeerContext, opts: ServerOptions = {}): ServerStandIn {
  const { db, log } = ctx;
  const now = opts.clock ?? (() => Math.floor(Date.now() / 1000));
  ensureServerSchema(db);
  const outbox: TextMessage[] = [];

  const getShop = (id: number) => db.prepare('SELECT * FROM srv_shops WHERE id = ?').get(id) as ShopRow | undefined;
  const userByPhone = (phone: string) => {
    const key = phoneKey(phone);
    return key ? (db.prepare('SELECT * FROM srv_users WHERE phone_key = ?').get(key) as UserRow | undefined) : undefined;
  };
  const userByEmail = (email: string) =>
    db.prepare('SELECT * FROM srv_users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;
  const ownerOf = (shopId: number) =>
    db.prepare("SELECT * FROM srv_users WHERE shop_id = ? AND role = 'owner' ORDER BY id LIMIT 1").get(shopId) as UserRow | undefined;

  function createAccount(a: NewAccount): UserRow {
    const key = phoneKey(a.phone);
    const email = a.email.trim().toLowerCase() || null;
    return db.transaction(() => {
      let shopId = a.shopId;
      if (shopId === undefined) {
        shopId = Number(db.prepare('INSERT INTO srv_shops (name) VALUES (?)').run(a.shopName ?? '').lastInsertRowid);
      }
      const id = db
        .prepare(
          `INSERT INTO srv_users (shop_id, role, status, phone, phone_key, email, pw_hash, given_name, family_name, device_key, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(shopId, a.role, a.status, a.phone.trim(), key, email, hashPassword(a.password), a.givenName ?? '', a.familyName ?? '', a.deviceKey ?? '', now())
        .lastInsertRowid;
      return db.prepare('SELECT * FROM srv_users WHERE id = ?').get(id) as UserRow;
    })();
  }

  function startSession(user: UserRow, client: string, deviceKey: string): string {
    const token = randomToken(32);
    db.prepare('INSERT INTO srv_sessions (token_hash, user_id, client, device_key, created_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      user.id,
      client,
      deviceKey,
      now(),
    );
    return token;
  }

  function mintTicket(purpose: TicketPurpose, shopId: number, o: { needsApproval?: boolean; userId?: number } = {}): MintedTicket {
    const userId = o.userId ?? ownerOf(shopId)?.id;
    if (userId === undefined) throw new HttpError(400, 'Dükkânın sahibi yok');
    const value = randomToken(18);
    const expiresAt = now() + TICKET_LIFETIME_S;
    db.prepare('INSERT INTO srv_tickets (hash, purpose, shop_id, user_id, needs_approval, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      sha256(value),
      purpose,
      shopId,
      userId,
      o.needsApproval ? 1 : 0,
      now(),
      expiresAt,
    );
    const qrBody =
      purpose === 'pair'
        ? { app: 'KOVI_SERVER', base: ctx.urls.server, purpose: 'pair', code: value }
        : { app: 'KOVI_SERVER', base: ctx.urls.server, purpose, ticket: value };
    log(`server: ${purpose} ticket minted for shop ${shopId}`);
    return { purpose, value, qr: JSON.stringify(qrBody), expiresAt };
  }

  /** A live, unused ticket of the purpose, or a 400 with the given text. */
  function liveTicket(value: string, purpose: TicketPurpose, message: string): TicketRow {
    const t = value ? (db.prepare('SELECT * FROM srv_tickets WHERE hash = ?').get(sha256(value)) as TicketRow | undefined) : undefined;
    if (!t || t.purpose !== purpose || t.used_at !== null || t.expires_at < now()) throw new HttpError(400, message);
    return t;
  }
  const spendTicket = (t: TicketRow, approvedBy: number | null = null) =>
    db.prepare('UPDATE srv_tickets SET used_at = ?, approved_user_id = ? WHERE hash = ?').run(now(), approvedBy, t.hash);

  function authed(req: http.IncomingMessage): Authed {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    const tokenHash = m ? sha256(m[1]) : '';
    const row = tokenHash
      ? (db
          .prepare('SELECT u.* FROM srv_sessions s JOIN srv_users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL')
          .get(tokenHash) as UserRow | undefined)
      : undefined;
    if (!row) throw new HttpError(401, 'Oturum geçersiz');
    if (row.status !== 'active') throw new HttpError(401, 'Bu telefonun dükkân üyeliği kapalı');
    const shop = getShop(row.shop_id);
    if (!shop) throw new HttpError(401, 'Oturum geçersiz');
    return { user: row, shop, tokenHash };
  }

  function signInChecks(user: UserRow): void {
    if (user.status === 'pending') throw new HttpError(403, 'Üyeliğin dükkân sahibinin onayını bekliyor.');
    if (user.status === 'closed') throw new HttpError(403, 'Bu telefonun dükkân üyeliği kapalı.');
  }

  const api = new Router();
  const P = '/api/v1';

  // --- sign-in -----------------------------------------------------------------------------------

  api.on('POST', `${P}/auth/login`, async (req, res) => {
    const body = await readJsonObject(req);
    const email = textField(body, 'email').trim();
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (!email && !phone) throw new HttpError(400, 'Telefon numarası ya da e-posta gerekli.');
    if (!password) throw new HttpError(400, 'Şifre gerekli.');
    const user = email ? userByEmail(email) : userByPhone(phone);
    if (!user || !checkPassword(password, user.pw_hash)) {
      throw new HttpError(401, email ? 'E-posta ya da şifre yanlış.' : 'Telefon numarası ya da şifre yanlış.');
    }
    signInChecks(user);
    const token = startSession(user, textField(body, 'client') || 'phone', textField(body, 'device_key'));
    log(`server: ${email ? 'e-mail' : 'phone'} sign-in of user ${user.id}`);
    sendJson(res, 200, { token, user_id: user.id });
  });

  function checkNewAccount(email: string, phone: string, password: string): void {
    if (!phoneKey(phone)) throw new HttpError(400, 'Telefon numarası en az 10 hane olmalı.');
    if (!email.includes('@')) throw new HttpError(400, 'E-posta geçersiz.');
    if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Şifre en az 8 karakter olmalı.');
    if (userByPhone(phone)) throw new HttpError(409, 'Bu telefon zaten kayıtlı. Giriş yap.');
    if (userByEmail(email)) throw new HttpError(409, 'Bu e-posta zaten kayıtlı.');
  }

  api.on('POST', `${P}/auth/register`, async (req, res) => {
    const body = await readJsonObject(req);
    const email = textField(body, 'email').trim();
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    const mode = textField(body, 'mode') || 'own';
    const deviceKey = textField(body, 'device_key');
    if (mode !== 'own' && mode !== 'invite') throw new HttpError(400, 'Kayıt türü geçersiz.');
    checkNewAccount(email, phone, password);
    if (mode === 'own') {
      const user = createAccount({ role: 'owner', status: 'active', phone, email, password, deviceKey });
      log(`server: new shop ${user.shop_id} registered by user ${user.id}`);
      return sendJson(res, 200, { pending: false, token: startSession(user, 'phone', deviceKey), user_id: user.id });
    }
    const ticket = liveTicket(textField(body, 'ticket'), 'shop', 'Davet kodu geçersiz ya da süresi geçmiş.');
    const pending = ticket.needs_approval === 1;
    const user = createAccount({ shopId: ticket.shop_id, role: 'member', status: pending ? 'pending' : 'active', phone, email, password, deviceKey });
    spendTicket(ticket);
    log(`server: user ${user.id} joined shop ${ticket.shop_id}${pending ? ' (awaiting approval)' : ''}`);
    if (pending) {
      return sendJson(res, 200, { pending: true, message: 'Kaydın alındı. Dükkân sahibi onaylayınca giriş yapabilirsin.' });
    }
    sendJson(res, 200, { pending: false, token: startSession(user, 'phone', deviceKey), user_id: user.id });
  });

  const phoneQr: Parameters<Router['on']>[2] = async (req, res) => {
    const body = await readJsonObject(req);
    const phone = textField(body, 'phone').trim();
    const email = textField(body, 'email').trim();
    const password = textField(body, 'password');
    const deviceKey = textField(body, 'device_key');
    if (!phoneKey(phone)) throw new HttpError(400, 'Telefon numarası en az 10 hane olmalı.');
    const ticket = liveTicket(textField(body, 'ticket'), 'phone', 'Bağlama kodu geçersiz ya da süresi geçmiş.');
    let user = userByPhone(phone);
    if (user) {
      if (user.shop_id !== ticket.shop_id) throw new HttpError(409, 'Bu telefon başka bir dükkâna kayıtlı.');
      signInChecks(user);
    } else {
      if (!email || !password) return sendJson(res, 200, { needs_password: true });
      checkNewAccount(email, phone, password);
      user = createAccount({ shopId: ticket.shop_id, role: 'member', status: 'active', phone, email, password, deviceKey });
    }
    spendTicket(ticket, user.id);
    log(`server: user ${user.id} linked by QR to shop ${ticket.shop_id}`);
    sendJson(res, 200, { needs_password: false, token: startSession(user, 'phone', deviceKey), user_id: user.id });
  };
  api.on('POST', `${P}/auth/phone-qr`, phoneQr);
  api.on('POST', `${P}/auth/link-phone`, phoneQr);

  api.on('POST', `${P}/auth/pair`, async (req, res) => {
    const body = await readJsonObject(req);
    const ticket = liveTicket(textField(body, 'code'), 'pair', 'Eşleşme kodu geçersiz ya da süresi geçmiş.');
    const user = db.prepare('SELECT * FROM srv_users WHERE id = ?').get(ticket.user_id) as UserRow | undefined;
    if (!user) throw new HttpError(400, 'Eşleşme kodu geçersiz ya da süresi geçmiş.');
    signInChecks(user);
    spendTicket(ticket, user.id);
    log(`server: device "${textField(body, 'label')}" paired with user ${user.id}`);
    sendJson(res, 200, { token: startSession(user, textField(body, 'kind') || 'phone', ''), user_id: user.id });
  });

  api.on('POST', `${P}/auth/password-reset/request`, async (req, res) => {
    const body = await readJsonObject(req);
    const phone = textField(body, 'phone').trim();
    const key = phoneKey(phone);
    if (!key) throw new HttpError(400, 'Telefon numarası en az 10 hane olmalı.');
    // Same reply whether or not the number has an account, so the reply tells nothing about it.
    if (userByPhone(phone)) {
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare('INSERT OR REPLACE INTO srv_resets (phone_key, code_hash, expires_at) VALUES (?, ?, ?)').run(key, sha256(`${key}:${code}`), now() + RESET_LIFETIME_S);
      const text = `Kovi şifre sıfırlama kodun: ${code}`;
      outbox.push({ phone: key, text, at: now() });
      // The stand-in has no text-message gateway: its log is the phone's inbox.
      log(`server: SMS to 0${key}: ${text}`);
    }
    sendJson(res, 200, { message: 'Kod kısa mesajla gönderildi. Kodu yaz.' });
  });

  api.on('POST', `${P}/auth/password-reset/confirm`, async (req, res) => {
    const body = await readJsonObject(req);
    const key = phoneKey(textField(body, 'phone'));
    const code = textField(body, 'code').trim();
    const password = textField(body, 'password');
    if (!key) throw new HttpError(400, 'Telefon numarası en az 10 hane olmalı.');
    if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Yeni şifre en az 8 karakter olsun.');
    const row = db.prepare('SELECT * FROM srv_resets WHERE phone_key = ?').get(key) as { code_hash: string; expires_at: number } | undefined;
    if (!row || row.expires_at < now() || row.code_hash !== sha256(`${key}:${code}`)) throw new HttpError(400, 'Kod yanlış ya da süresi geçmiş.');
    const user = userByPhone(key);
    if (!user) throw new HttpError(400, 'Kod yanlış ya da süresi geçmiş.');
    db.transaction(() => {
      db.prepare('UPDATE srv_users SET pw_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
      db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), user.id);
      db.prepare('DELETE FROM srv_resets WHERE phone_key = ?').run(key);
    })();
    sendJson(res, 200, { message: 'Şifre yenilendi. Giriş yap.' });
  });

  // --- sessions and account ------------------------------------------------------------------------

  api.on('POST', `${P}/auth/logout`, (req, res) => {
    const a = authed(req);
    db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE token_hash = ?').run(now(), a.tokenHash);
    sendJson(res, 200, { ok: true });
  });

  api.on('POST', `${P}/sessions/revoke-all`, (req, res) => {
    const a = authed(req);
    const n = db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), a.user.id).changes;
    sendJson(res, 200, { ok: true, revoked: n });
  });

  api.on('GET', `${P}/me`, (req, res) => {
    const { user, shop } = authed(req);
    sendJson(res, 200, {
      user_id: user.id,
      shop_id: shop.id,
      shop_name: shop.name,
      role: user.role,
      given_name: user.given_name,
      family_name: user.family_name,
      phone: user.phone,
      email: user.email ?? '',
      address: user.address,
      city: user.city,
      district: user.district,
      sender: { name: shop.sender_name, phone: shop.sender_phone, address: shop.sender_address, city: shop.sender_city, district: shop.sender_district },
    });
  });

  api.on('POST', `${P}/account/profile`, async (req, res) => {
    const { user } = authed(req);
    const b = await readJsonObject(req);
    db.prepare('UPDATE srv_users SET given_name = ?, family_name = ?, city = ?, district = ?, address = ? WHERE id = ?').run(
      textField(b, 'given_name').trim(),
      textField(b, 'family_name').trim(),
      textField(b, 'city').trim(),
      textField(b, 'district').trim(),
      textField(b, 'address'),
      user.id,
    );
    sendJson(res, 200, { message: 'Kaydedildi.' });
  });

  api.on('POST', `${P}/account/sender`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    db.prepare('UPDATE srv_shops SET sender_name = ?, sender_phone = ?, sender_address = ?, sender_city = ?, sender_district = ? WHERE id = ?').run(
      textField(b, 'name').trim(),
      textField(b, 'phone').trim(),
      textField(b, 'address').trim(),
      textField(b, 'city').trim(),
      textField(b, 'district').trim(),
      shop.id,
    );
    sendJson(res, 200, { message: 'Gönderici kaydedildi.' });
  });

  api.on('POST', `${P}/account/password`, async (req, res) => {
    const { user, tokenHash } = authed(req);
    const b = await readJsonObject(req);
    const next = textField(b, 'next');
    if (next.length < MIN_PASSWORD) throw new HttpError(400, 'Yeni şifre en az 8 karakter olsun.');
    if (!checkPassword(textField(b, 'current'), user.pw_hash)) throw new HttpError(401, 'Şimdiki şifre yanlış.');
    db.transaction(() => {
      db.prepare('UPDATE srv_users SET pw_hash = ? WHERE id = ?').run(hashPassword(next), user.id);
      db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE user_id = ? AND token_hash <> ? AND revoked_at IS NULL').run(now(), user.id, tokenHash);
    })();
    sendJson(res, 200, { message: 'Şifre değişti.' });
  });

  api.on('GET', `${P}/link-status`, (req, res) => {
    const { shop } = authed(req);
    sendJson(res, 200, { web_open: shop.web_open === 1, printer_ready: shop.printer_ready === 1 });
  });

  api.on('POST', `${P}/auth/web-preview`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    liveTicket(textField(b, 'ticket'), 'web', 'Kod geçersiz ya da süresi geçmiş.');
    sendJson(res, 200, { ok: true, shop_name: shop.name });
  });

  api.on('POST', `${P}/auth/web-approve`, async (req, res) => {
    const { user } = authed(req);
    const b = await readJsonObject(req);
    const t = liveTicket(textField(b, 'ticket'), 'web', 'Kod geçersiz ya da süresi geçmiş.');
    spendTicket(t, user.id);
    log(`server: web sign-in approved by user ${user.id}`);
    sendJson(res, 200, { ok: true, message: 'Tarayıcı açıldı.' });
  });

  api.on('POST', `${P}/tickets`, async (req, res) => {
    const { user, shop } = authed(req);
    const b = await readJsonObject(req);
    const purpose = textField(b, 'purpose');
    if (purpose !== 'web' && purpose !== 'shop' && purpose !== 'phone' && purpose !== 'pair') throw new HttpError(400, 'Kod türü geçersiz.');
    const t = mintTicket(purpose, shop.id, { userId: user.id, needsApproval: b.needs_approval === true });
    sendJson(res, 200, { purpose, qr: t.qr, expires_at: t.expiresAt });
  });

  // --- people ----------------------------------------------------------------------------------------

  api.on('GET', `${P}/people`, (req, res, _p, url) => {
    const { shop } = authed(req);
    const sinceText = url.searchParams.get('since') ?? '0';
    if (!/^\d+$/.test(sinceText)) throw new HttpError(400, 'since saniye olarak bir sayı olmalı.');
    let since = Number(sinceText);
    if (since > 1_000_000_000_000) since = Math.floor(since / 1000);
    const limit = Math.min(PEOPLE_PAGE, Math.max(1, Number(url.searchParams.get('limit')) || PEOPLE_PAGE));
    const cursorText = url.searchParams.get('cursor') ?? '';
    let after: number[] = [0, 0];
    if (cursorText) {
      const c = decodeCursor(cursorText, 2);
      if (!c) throw new HttpError(400, 'Sayfa imleci geçersiz.');
      after = c;
    }
    const rows = db
      .prepare(
        `SELECT * FROM srv_people WHERE shop_id = ? AND changed_at >= ? AND (changed_at > ? OR (changed_at = ? AND id > ?))
         ORDER BY changed_at, id LIMIT ?`,
      )
      .all(shop.id, since, after[0], after[0], after[1], limit + 1) as PersonRow[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    sendJson(res, 200, {
      items: page.map((p) => ({ id: p.id, name: p.name, phone: p.phone, address: p.address, city: p.city, district: p.district, updated_at: p.updated_at })),
      next_cursor: rows.length > limit && last ? encodeCursor([last.changed_at, last.id]) : '',
    });
  });

  api.on('POST', `${P}/people/batch`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    const list = b.people;
    if (!Array.isArray(list)) throw new HttpError(400, 'people bir liste olmalı.');
    if (list.length > 500) throw new HttpError(400, 'Bir seferde en çok 500 kişi gönderilir.');
    const people = list.map((p, i) => {
      if (p === null || typeof p !== 'object' || Array.isArray(p)) throw new HttpError(400, `${i + 1}. kişi bir nesne olmalı.`);
      const o = p as JsonObject;
      const id = textField(o, 'id').trim();
      if (!id) throw new HttpError(400, `${i + 1}. kişinin id alanı boş.`);
      const u = o.updatedAt;
      if (u !== undefined && u !== null && (typeof u !== 'number' || !Number.isFinite(u) || u < 0)) throw new HttpError(400, `${i + 1}. kişinin updatedAt alanı sayı olmalı.`);
      const t = typeof u === 'number' ? (u > 1_000_000_000_000 ? Math.floor(u / 1000) : Math.floor(u)) : 0;
      return { id, name: textField(o, 'name'), phone: textField(o, 'phone'), address: textField(o, 'address'), city: textField(o, 'city'), district: textField(o, 'district'), updatedAt: t };
    });
    const byServerId = db.prepare('SELECT * FROM srv_people WHERE shop_id = ? AND id = ?');
    const byClientId = db.prepare('SELECT * FROM srv_people WHERE shop_id = ? AND client_id = ?');
    const update = db.prepare('UPDATE srv_people SET name = ?, phone = ?, address = ?, city = ?, district = ?, updated_at = ?, changed_at = ? WHERE id = ?');
    const insert = db.prepare(
      'INSERT INTO srv_people (shop_id, client_id, name, phone, address, city, district, updated_at, changed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    let saved = 0;
    db.transaction(() => {
      for (const p of people) {
        // "srv-N" is how the phone names a record it pulled from us.
        const m = /^srv-(\d+)$/.exec(p.id);
        const existing = (m ? byServerId.get(shop.id, Number(m[1])) : byClientId.get(shop.id, p.id)) as PersonRow | undefined;
        if (existing) {
          if (existing.updated_at > p.updatedAt) continue;
          update.run(p.name, p.phone, p.address, p.city, p.district, p.updatedAt, now(), existing.id);
        } else {
          insert.run(shop.id, p.id, p.name, p.phone, p.address, p.city, p.district, p.updatedAt, now());
        }
        saved++;
      }
    })();
    sendJson(res, 200, { ok: true, saved });
  });

  // --- shipments ---------------------------------------------------------------------------------------

  const shipmentOf = (shopId: number, idText: string): ShipmentRow => {
    const row = /^\d+$/.test(idText)
      ? (db.prepare('SELECT * FROM srv_shipments WHERE shop_id = ? AND id = ? AND deleted = 0').get(shopId, Number(idText)) as ShipmentRow | undefined)
      : undefined;
    if (!row) throw new HttpError(404, 'Gönderi bulunamadı.');
    return row;
  };

  function newBarcode(): string {
    for (;;) {
      const code = `7${String(crypto.randomInt(0, 1e11)).padStart(11, '0')}`;
      if (!db.prepare('SELECT 1 FROM srv_shipments WHERE barcode = ? OR tracking_number = ?').get(code, code)) return code;
    }
  }

  api.on('POST', `${P}/shipments`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    const clientId = textField(b, 'Id').trim();
    const name = requiredText(b, 'RecipientName', 'Alıcı adı gerekli.');
    const phone = textField(b, 'RecipientPhone').trim();
    if (!phoneKey(phone)) throw new HttpError(400, 'Alıcı telefonu en az 10 hane olmalı.');
    const address = requiredText(b, 'Address', 'Adres gerekli.');
    const city = requiredText(b, 'City', 'İl gerekli.');
    if (clientId) {
      const dup = db.prepare('SELECT * FROM srv_shipments WHERE shop_id = ? AND client_id = ? AND deleted = 0').get(shop.id, clientId) as ShipmentRow | undefined;
      if (dup) return sendJson(res, 200, { message: 'Bu gönderi zaten kayıtlı.', shipment: shipmentRecord(dup) });
    }
    const row = {
      recipient_name: name,
      recipient_phone: phone,
      address,
      city,
      district: textField(b, 'District').trim(),
      note: textField(b, 'Note').trim(),
      carrier: textField(b, 'Carrier').trim(),
      payor: textField(b, 'Payor').trim() || 'magaza',
      barcode: newBarcode(),
      tracking_number: '',
    };
    const id = db
      .prepare(
        `INSERT INTO srv_shipments (shop_id, client_id, recipient_name, recipient_phone, address, city, district, note, carrier, payor,
           tracking_number, barcode, status, last_status_label, workflow, created_at, search_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'hazirlaniyor', '', ?, ?, ?)`,
      )
      .run(
        shop.id,
        clientId,
        row.recipient_name,
        row.recipient_phone,
        row.address,
        row.city,
        row.district,
        row.note,
        row.carrier,
        row.payor,
        row.tracking_number,
        row.barcode,
        STATUS_WORDS.hazirlaniyor.workflow,
        sqlTime(now() * 1000),
        shipmentSearchKey(row),
      ).lastInsertRowid;
    log(`server: shipment ${id} created for shop ${shop.id}`);
    sendJson(res, 200, { message: 'Gönderi sunucuya kaydedildi.', shipment: shipmentRecord(shipmentOf(shop.id, String(id))) });
  });

  api.on('GET', `${P}/shipments`, (req, res, _p, url) => {
    const { shop } = authed(req);
    const status = url.searchParams.get('status') ?? '';
    if (!(SHIPMENT_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, 'Durum hazirlaniyor, kargolandi ya da tamamlandi olmalı.');
    const limit = Math.min(SHIPMENT_PAGE, Math.max(1, Number(url.searchParams.get('limit')) || SHIPMENT_PAGE));
    const asc = url.searchParams.get('dir') === 'asc';
    const cursorText = url.searchParams.get('cursor') ?? '';
    let afterId: number | null = null;
    if (cursorText) {
      const c = decodeCursor(cursorText, 1);
      if (!c) throw new HttpError(400, 'Sayfa imleci geçersiz.');
      afterId = c[0];
    }
    const q = foldText((url.searchParams.get('q') ?? '').trim());
    const rows = db
      .prepare(
        `SELECT * FROM srv_shipments WHERE shop_id = ? AND status = ? AND deleted = 0
           AND (? IS NULL OR ${asc ? 'id > ?' : 'id < ?'})
           AND (? = '' OR search_key LIKE ? ESCAPE '\\')
         ORDER BY id ${asc ? 'ASC' : 'DESC'} LIMIT ?`,
      )
      .all(shop.id, status, afterId, afterId, q, likePattern(q), limit + 1) as ShipmentRow[];
    const page = rows.slice(0, limit);
    const last = page[page.length - 1];
    sendJson(res, 200, { items: page.map(shipmentRecord), next_cursor: rows.length > limit && last ? encodeCursor([last.id]) : '' });
  });

  /** The edit fields of revise and resend; only keys present in the body change. */
  function applyEdits(s: ShipmentRow, b: JsonObject, extra: Partial<ShipmentRow>): void {
    const pick = (key: string, current: string) => (key in b ? textField(b, key) : current);
    const next = {
      recipient_name: pick('name', s.recipient_name),
      recipient_phone: pick('phone', s.recipient_phone),
      city: pick('city', s.city),
      district: pick('district', s.district),
      address: pick('address', s.address),
      note: pick('note', s.note),
      payor: pick('payor', s.payor),
      carrier: pick('carrier', s.carrier),
    };
    if (!next.recipient_name.trim()) throw new HttpError(400, 'Alıcı adı gerekli.');
    if (!phoneKey(next.recipient_phone)) throw new HttpError(400, 'Alıcı telefonu en az 10 hane olmalı.');
    const merged = { ...s, ...next, ...extra };
    db.prepare(
      `UPDATE srv_shipments SET recipient_name = ?, recipient_phone = ?, city = ?, district = ?, address = ?, note = ?, payor = ?, carrier = ?,
         workflow = ?, printed_at = ?, server_printed = ?, search_key = ? WHERE id = ?`,
    ).run(
      merged.recipient_name,
      merged.recipient_phone,
      merged.city,
      merged.district,
      merged.address,
      merged.note,
      merged.payor,
      merged.carrier,
      merged.workflow,
      merged.printed_at,
      merged.server_printed,
      shipmentSearchKey(merged),
      s.id,
    );
  }

  api.on('POST', `${P}/shipments/:id`, async (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(shop.id, p.id);
    applyEdits(s, await readJsonObject(req), {});
    sendJson(res, 200, { message: 'Gönderi güncellendi.' });
  });

  api.on('POST', `${P}/shipments/:id/resend`, async (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(shop.id, p.id);
    // A corrected label has to be printed again, so the printed marks go.
    applyEdits(s, await readJsonObject(req), { workflow: 'Düzeltildi, yeniden gönderildi', printed_at: null, server_printed: 0 });
    sendJson(res, 200, { message: 'Gönderi düzeltildi ve yeniden gönderildi.' });
  });

  api.on('POST', `${P}/shipments/:id/delete`, (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(shop.id, p.id);
    db.prepare('UPDATE srv_shipments SET deleted = 1 WHERE id = ?').run(s.id);
    sendJson(res, 200, { message: 'Gönderi silindi.' });
  });

  api.on('POST', `${P}/shipments/:id/print`, (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(shop.id, p.id);
    if (shop.printer_ready !== 1) throw new HttpError(409, 'Dükkânın yazıcısı hazır değil.');
    db.prepare('UPDATE srv_shipments SET printed_at = ?, server_printed = 1 WHERE id = ?').run(sqlTime(now() * 1000), s.id);
    log(`server: label of shipment ${s.id} sent to the shop printer`);
    sendJson(res, 200, { message: 'Yazıcıya gönderildi.' });
  });

  // --- address requests --------------------------------------------------------------------------------

  api.on('POST', `${P}/address-requests`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    const phone = textField(b, 'phone').trim();
    const wa = whatsAppNumber(phone);
    if (!wa) throw new HttpError(400, 'WhatsApp numarası en az 10 hane olmalı.');
    const personId = optionalInt(b.person_id, 'person_id bir tam sayı ya da null olmalı.');
    const token = randomToken(18);
    const id = db
      .prepare('INSERT INTO srv_address_requests (shop_id, token_hash, phone, person_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(shop.id, sha256(token), phone, personId, now()).lastInsertRowid;
    const link = `${ctx.urls.server}/adres/${token}`;
    const text = `Merhaba, ${shop.name || 'dükkânımız'} kargonuz için adresinizi bu bağlantıya yazar mısınız? ${link}`;
    sendJson(res, 200, { id: Number(id), url: link, wa: `https://wa.me/${wa}?text=${encodeURIComponent(text)}` });
  });

  api.on('GET', `${P}/address-requests`, (req, res) => {
    const { shop } = authed(req);
    const rows = db
      .prepare('SELECT * FROM srv_address_requests WHERE shop_id = ? AND answered_at IS NOT NULL AND seen_at IS NULL ORDER BY answered_at DESC, id DESC')
      .all(shop.id) as AddressRequestRow[];
    sendJson(res, 200, {
      items: rows.map((r) => ({
        id: r.id,
        name: r.name,
        phone: r.answer_phone || r.phone,
        address: r.address,
        city: r.city,
        district: r.district,
        note: r.note,
        person_id: r.person_id,
      })),
    });
  });

  api.on('POST', `${P}/address-requests/:id/seen`, (req, res, p) => {
    const { shop } = authed(req);
    const n = /^\d+$/.test(p.id) ? db.prepare('UPDATE srv_address_requests SET seen_at = ? WHERE shop_id = ? AND id = ?').run(now(), shop.id, Number(p.id)).changes : 0;
    if (n === 0) throw new HttpError(404, 'Adres isteği bulunamadı.');
    sendJson(res, 200, { ok: true });
  });

  // --- the customer's answer page ------------------------------------------------------------------------

  const requestByToken = (token: string) => db.prepare('SELECT * FROM srv_address_requests WHERE token_hash = ?').get(sha256(token)) as AddressRequestRow | undefined;

  function answerPage(r: AddressRequestRow, message = '', values: Record<string, string> = {}): string {
    const v = (k: string, fallback = '') => escapeHtml(values[k] ?? fallback);
    const field = (name: string, label: string, fallback = '', area = false) =>
      `<label>${label}<br>${area ? `<textarea name="${name}" rows="3">${v(name, fallback)}</textarea>` : `<input name="${name}" value="${v(name, fallback)}">`}</label>`;
    return page(
      'Adresiniz',
      `<h1>Kargo adresiniz</h1>${message ? `<p class="msg">${escapeHtml(message)}</p>` : ''}
      <form method="post">${field('name', 'Ad soyad')}${field('phone', 'Telefon', r.phone)}${field('city', 'İl')}${field('district', 'İlçe')}${field('address', 'Adres', '', true)}${field('note', 'Not', '', true)}
      <button type="submit">Adresi gönder</button></form>`,
    );
  }

  api.on('GET', '/adres/:token', (_req, res, p) => {
    const r = requestByToken(p.token);
    if (!r) return sendHtml(res, 404, page('Bulunamadı', '<p>Bu bağlantı geçersiz.</p>'));
    if (r.answered_at !== null) return sendHtml(res, 200, page('Teşekkürler', '<p>Adresiniz dükkâna iletildi. Teşekkürler.</p>'));
    sendHtml(res, 200, answerPage(r));
  });

  api.on('POST', '/adres/:token', async (req, res, p) => {
    const r = requestByToken(p.token);
    if (!r) return sendHtml(res, 404, page('Bulunamadı', '<p>Bu bağlantı geçersiz.</p>'));
    if (r.answered_at !== null) return sendHtml(res, 200, page('Teşekkürler', '<p>Adresiniz dükkâna iletildi. Teşekkürler.</p>'));
    const f = await readForm(req);
    const values: Record<string, string> = {};
    for (const k of ['name', 'phone', 'city', 'district', 'address', 'note']) values[k] = (f.get(k) ?? '').trim();
    const missing = !values.name ? 'Ad soyad yazın.' : !values.city ? 'İl yazın.' : !values.address ? 'Adres yazın.' : '';
    if (missing) return sendHtml(res, 400, answerPage(r, missing, values));
    db.prepare('UPDATE srv_address_requests SET name = ?, answer_phone = ?, city = ?, district = ?, address = ?, note = ?, answered_at = ? WHERE id = ?').run(
      values.name,
      values.phone,
      values.city,
      values.district,
      values.address,
      values.note,
      now(),
      r.id,
    );
    log(`server: address request ${r.id} answered`);
    sendHtml(res, 200, page('Teşekkürler', '<p>Adresiniz dükkâna iletildi. Teşekkürler.</p>'));
  });

  const standIn: ServerStandIn = { listener: () => undefined, mintTicket, outbox, createAccount, ownerOf };
  addPanelRoutes(api, ctx, standIn, now);
  standIn.listener = api.listener(log, 'server');
  return standIn;
}

