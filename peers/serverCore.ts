// The shared state of the server stand-in's routes: accounts, sessions and tickets over the
// shared database, with the clock that tests move.
import type * as http from 'node:http';
import type { PeerContext } from './context';
import { HttpError } from './http';
import {
  ensureServerSchema,
  hashPassword,
  phoneKey,
  randomToken,
  sha256,
  type ShopRow,
  type TicketPurpose,
  type TicketRow,
  type UserRow,
} from './serverStore';

/**
 * Builds the one object through which the route files reach accounts, sessions and tickets.
 * Session tokens and ticket values are random strings handed out once and stored as hashes; a
 * later request is matched by hashing what it presents. Tickets go through mintTicket, liveTicket
 * and spendTicket in that order, and a session goes from startSession to authed. Failures are
 * thrown as HttpError with the status and the text for the user, so callers carry on without
 * testing results. All times are whole seconds from the clock passed in.
 */
const TICKET_LIFETIME_S = 10 * 60;
/**
 * Also used by the password change and the reset. The messages spell out the 8 themselves, so they
 * must be changed along with it.
 */
export const MIN_PASSWORD = 8;

/**
 * value is the plain ticket, which the table does not hold; qr is JSON text that contains it, and
 * expiresAt is in epoch seconds.
 */
export type MintedTicket = { purpose: TicketPurpose; value: string; qr: string; expiresAt: number };

/**
 * phone holds the phoneKey form, not the number as typed.
 */
export type TextMessage = { phone: string; text: string; at: number };

/**
 * Leaving out shopId means "create a shop too"; shopName is read only in that case.
 */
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

/**
 * tokenHash identifies the session in use, so that sign-out can close just that one and a password
 * change can spare it.
 */
export type Authed = { user: UserRow; shop: ShopRow; tokenHash: string };

/**
 * The route files take these functions out by destructuring, so they must stay closures that do
 * not depend on this.
 */
export type ServerCore = {
  ctx: PeerContext;
  db: PeerContext['db'];
  log: PeerContext['log'];
  /** Seconds since the epoch. */
  now: () => number;
  outbox: TextMessage[];
  getShop: (id: number) => ShopRow | undefined;
  userByPhone: (phone: string) => UserRow | undefined;
  userByEmail: (email: string) => UserRow | undefined;
  ownerOf: (shopId: number) => UserRow | undefined;
  createAccount: (a: NewAccount) => UserRow;
  startSession: (user: UserRow, client: string, deviceKey: string) => string;
  mintTicket: (purpose: TicketPurpose, shopId: number, o?: { needsApproval?: boolean; userId?: number }) => MintedTicket;
  liveTicket: (value: string, purpose: TicketPurpose, message: string) => TicketRow;
  spendTicket: (t: TicketRow, approvedBy?: number | null) => void;
  authed: (req: http.IncomingMessage) => Authed;
  signInChecks: (user: UserRow) => void;
  checkNewAccount: (email: string, phone: string, password: string) => void;
};

export function makeServerCore(ctx: PeerContext, now: () => number): ServerCore {
  const { db, log } = ctx;
  // Comes before any query is prepared, since the statements below need the srv_ tables.
  ensureServerSchema(db);
  const outbox: TextMessage[] = [];

  const getShop = (id: number) => db.prepare('SELECT * FROM srv_shops WHERE id = ?').get(id) as ShopRow | undefined;
  const userByPhone = (phone: string) => {
    const key = phoneKey(phone);
    // A number too short for a key finds nobody, without a query.
    return key ? (db.prepare('SELECT * FROM srv_users WHERE phone_key = ?').get(key) as UserRow | undefined) : undefined;
  };
  const userByEmail = (email: string) =>
    db.prepare('SELECT * FROM srv_users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;
  const ownerOf = (shopId: number) =>
    db.prepare("SELECT * FROM srv_users WHERE shop_id = ? AND role = 'owner' ORDER BY id LIMIT 1").get(shopId) as UserRow | undefined;

  function createAccount(a: NewAccount): UserRow {
    const key = phoneKey(a.phone);
    // Lower-cased and trimmed the same way as in userByEmail; otherwise the account could not be
    // found by its e-mail. An empty one is stored as null.
    const email = a.email.trim().toLowerCase() || null;
    // Shop and user are written in one transaction, so a failed user insert, for instance, leaves
    // no shop without an owner.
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
      // Read back so that the caller gets the complete row, including the columns not named in the
      // insert.
      return db.prepare('SELECT * FROM srv_users WHERE id = ?').get(id) as UserRow;
    })();
  }

  function startSession(user: UserRow, client: string, deviceKey: string): string {
    // Only the hash is stored; the returned token is the caller's single chance to pass it on.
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
    // Without an explicit user the ticket belongs to the shop's owner, the one with the lowest id
    // if there are several. A shop without an owner gets a 400.
    const userId = o.userId ?? ownerOf(shopId)?.id;
    if (userId === undefined) throw new HttpError(400, 'Dükkânın sahibi yok');
    const value = randomToken(18);
    // Minted at second 1000, a ticket expires at 1600; liveTicket still accepts it at 1600 and
    // refuses it at 1601.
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
    // The pairing route reads its ticket from the field code, the others from ticket, and the QR
    // body uses the same names.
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
    // The purpose must match, so an invitation cannot approve a web sign-in. Nothing is marked
    // here: a caller that acts on the ticket must call spendTicket itself.
    if (!t || t.purpose !== purpose || t.used_at !== null || t.expires_at < now()) throw new HttpError(400, message);
    return t;
  }
  const spendTicket = (t: TicketRow, approvedBy: number | null = null) =>
    db.prepare('UPDATE srv_tickets SET used_at = ?, approved_user_id = ? WHERE hash = ?').run(now(), approvedBy, t.hash);

  function authed(req: http.IncomingMessage): Authed {
    // The scheme may be in any letter case. A missing or malformed header leaves the hash empty,
    // which skips the query and ends in the 401.
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    const tokenHash = m ? sha256(m[1]) : '';
    const row = tokenHash
      ? (db
          .prepare('SELECT u.* FROM srv_sessions s JOIN srv_users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.revoked_at IS NULL')
          .get(tokenHash) as UserRow | undefined)
      : undefined;
    if (!row) throw new HttpError(401, 'Oturum geçersiz');
    // The status is read afresh on every request, so closing a membership stops its open sessions
    // at the next call.
    if (row.status !== 'active') throw new HttpError(401, 'Bu telefonun dükkân üyeliği kapalı');
    const shop = getShop(row.shop_id);
    if (!shop) throw new HttpError(401, 'Oturum geçersiz');
    return { user: row, shop, tokenHash };
  }

  // Gives the reason for a refusal as a 403 at sign-in, where authed answers 401 to a token
  // already issued.
  function signInChecks(user: UserRow): void {
    if (user.status === 'pending') throw new HttpError(403, 'Üyeliğin dükkân sahibinin onayını bekliyor.');
    if (user.status === 'closed') throw new HttpError(403, 'Bu telefonun dükkân üyeliği kapalı.');
  }

  // createAccount does not repeat these checks, so routes call this first. The cheap format tests
  // precede the two lookups, and the first failure decides the message.
  function checkNewAccount(email: string, phone: string, password: string): void {
    if (!phoneKey(phone)) throw new HttpError(400, 'Telefon numarası en az 10 hane olmalı.');
    if (!email.includes('@')) throw new HttpError(400, 'E-posta geçersiz.');
    if (password.length < MIN_PASSWORD) throw new HttpError(400, 'Şifre en az 8 karakter olmalı.');
    if (userByPhone(phone)) throw new HttpError(409, 'Bu telefon zaten kayıtlı. Giriş yap.');
    if (userByEmail(email)) throw new HttpError(409, 'Bu e-posta zaten kayıtlı.');
  }

  return {
    ctx,
    db,
    log,
    now,
    outbox,
    getShop,
    userByPhone,
    userByEmail,
    ownerOf,
    createAccount,
    startSession,
    mintTicket,
    liveTicket,
    spendTicket,
    authed,
    signInChecks,
    checkNewAccount,
  };
}
