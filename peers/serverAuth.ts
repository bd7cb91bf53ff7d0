// Sign-in of the server stand-in: phone or e-mail and password, registration of a new shop
// or by invitation, linking a phone by QR, device pairing and the texted password reset.
import * as crypto from 'node:crypto';
import { HttpError, readJsonObject, type Router, sendJson, textField } from './http';
import { MIN_PASSWORD, type ServerCore } from './serverCore';
import { hashPassword, checkPassword, phoneKey, sha256, type UserRow } from './serverStore';

/**
 * Turns credentials or a ticket into a session token, and replaces a forgotten password by means
 * of a texted code. The handlers share one order: check the input, find or create the user, run
 * signInChecks on an account that already existed, spend the ticket if there is one, and start the
 * session last. A refusal on the way therefore leaves no session behind. The reset pair works in
 * two calls joined by a row in srv_resets and issues no token, so the user signs in afterwards.
 */
const RESET_LIFETIME_S = 15 * 60;

export function addAuthRoutes(api: Router, core: ServerCore, P: string): void {
  const { db, log, now, outbox, userByEmail, userByPhone, createAccount, startSession, liveTicket, spendTicket, signInChecks, checkNewAccount } = core;

  api.on('POST', `${P}/auth/login`, async (req, res) => {
    const body = await readJsonObject(req);
    const email = textField(body, 'email').trim();
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    if (!email && !phone) throw new HttpError(400, 'Telefon numarası ya da e-posta gerekli.');
    if (!password) throw new HttpError(400, 'Şifre gerekli.');
    // If both are sent, the e-mail decides and the phone is ignored.
    const user = email ? userByEmail(email) : userByPhone(phone);
    // An unknown account and a wrong password give the same answer; the wording depends only on
    // which identifier was sent.
    if (!user || !checkPassword(password, user.pw_hash)) {
      throw new HttpError(401, email ? 'E-posta ya da şifre yanlış.' : 'Telefon numarası ya da şifre yanlış.');
    }
    // Placed after the password check, so the state of a membership is told only to someone who
    // knew the password.
    signInChecks(user);
    const token = startSession(user, textField(body, 'client') || 'phone', textField(body, 'device_key'));
    log(`server: ${email ? 'e-mail' : 'phone'} sign-in of user ${user.id}`);
    sendJson(res, 200, { token, user_id: user.id });
  });

  api.on('POST', `${P}/auth/register`, async (req, res) => {
    const body = await readJsonObject(req);
    const email = textField(body, 'email').trim();
    const phone = textField(body, 'phone').trim();
    const password = textField(body, 'password');
    const mode = textField(body, 'mode') || 'own';
    const deviceKey = textField(body, 'device_key');
    if (mode !== 'own' && mode !== 'invite') throw new HttpError(400, 'Kayıt türü geçersiz.');
    // Runs before the ticket is looked at, so a refused form leaves the invitation unused and it
    // can be sent again.
    checkNewAccount(email, phone, password);
    if (mode === 'own') {
      // Without a shopId, createAccount also adds a shop, with an empty name because none is
      // passed. The new user is its owner and is signed in at once.
      const user = createAccount({ role: 'owner', status: 'active', phone, email, password, deviceKey });
      log(`server: new shop ${user.shop_id} registered by user ${user.id}`);
      return sendJson(res, 200, { pending: false, token: startSession(user, 'phone', deviceKey), user_id: user.id });
    }
    const ticket = liveTicket(textField(body, 'ticket'), 'shop', 'Davet kodu geçersiz ya da süresi geçmiş.');
    // The choice made when the ticket was minted decides the status of the new member, not
    // anything in the request.
    const pending = ticket.needs_approval === 1;
    const user = createAccount({ shopId: ticket.shop_id, role: 'member', status: pending ? 'pending' : 'active', phone, email, password, deviceKey });
    // Spent only after the account exists: if createAccount throws, the invitation stays usable.
    spendTicket(ticket);
    log(`server: user ${user.id} joined shop ${ticket.shop_id}${pending ? ' (awaiting approval)' : ''}`);
    // A pending member gets no token. authed would refuse one anyway, since it accepts only the
    // status active.
    if (pending) {
      return sendJson(res, 200, { pending: true, message: 'Kaydın alındı. Dükkân sahibi onaylayınca giriş yapabilirsin.' });
    }
    sendJson(res, 200, { pending: false, token: startSession(user, 'phone', deviceKey), user_id: user.id });
  });

  // One handler serves the two paths registered below. A number that is already known is signed in
  // to its shop; an unknown one becomes an active member of the ticket's shop, which may take two
  // calls.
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
      // An account belongs to one shop, so a ticket of another shop does not move it.
      if (user.shop_id !== ticket.shop_id) throw new HttpError(409, 'Bu telefon başka bir dükkâna kayıtlı.');
      signInChecks(user);
    } else {
      // First half of the two-step case: the reply asks for e-mail and password and leaves the
      // ticket unspent, so the client can repeat the call with the same ticket while it lives.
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
    // The user comes from the ticket, fixed when it was minted; the request does not name one.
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
      // The upper bound is exclusive, so codes run from 000000 to 999999. A draw of 42 is padded
      // to 000042.
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      // The key is hashed with the code, so confirm must build the same "key:code" string. A code
      // requested at second 1000 expires at 1900. Replacing an earlier code depends on phone_key
      // being unique in the table.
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
    // No request, an expired code and a wrong code share one message. The test is strictly less
    // than, so the code still works in its very last second.
    if (!row || row.expires_at < now() || row.code_hash !== sha256(`${key}:${code}`)) throw new HttpError(400, 'Kod yanlış ya da süresi geçmiş.');
    // userByPhone runs the key through phoneKey once more, so phoneKey must return its own output
    // unchanged.
    const user = userByPhone(key);
    if (!user) throw new HttpError(400, 'Kod yanlış ya da süresi geçmiş.');
    // Three writes that must hold together: the new hash, the closing of all open sessions of the
    // user (unlike a password change, none is spared), and the removal of the code, which makes it
    // single-use.
    db.transaction(() => {
      db.prepare('UPDATE srv_users SET pw_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
      db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), user.id);
      db.prepare('DELETE FROM srv_resets WHERE phone_key = ?').run(key);
    })();
    sendJson(res, 200, { message: 'Şifre yenilendi. Giriş yap.' });
  });
}
