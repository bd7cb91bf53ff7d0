// Sessions and the account of the server stand-in: sign-out, the profile and sender, the
// password, the link status, approving a web sign-in and minting QR tickets.
import { HttpError, readJsonObject, type Router, sendJson, textField } from './http';
import { MIN_PASSWORD, type ServerCore } from './serverCore';
import { checkPassword, hashPassword } from './serverStore';

/**
 * Registers the routes that a signed-in user calls on the own account. Every handler begins with
 * core.authed, which throws a 401 before a body is read or a row is written, and which supplies
 * the user, the shop and the hash of the token in use. The UPDATE statements take their ids from
 * that result and not from the request body. Passwords, sessions and tickets are changed through
 * the shared core and database, so a change made here takes effect in the sign-in routes and in
 * authed itself.
 */
export function addAccountRoutes(api: Router, core: ServerCore, P: string): void {
  const { db, log, now, authed, liveTicket, spendTicket, mintTicket } = core;

  api.on('POST', `${P}/auth/logout`, (req, res) => {
    const a = authed(req);
    // The row stays and is only stamped: authed looks for revoked_at IS NULL, so the next request
    // with this token gets a 401.
    db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE token_hash = ?').run(now(), a.tokenHash);
    sendJson(res, 200, { ok: true });
  });

  api.on('POST', `${P}/sessions/revoke-all`, (req, res) => {
    const a = authed(req);
    // The session making the call is closed too. The IS NULL test keeps earlier stamps and makes
    // the count honest: with three open and two closed sessions the reply says revoked: 3.
    const n = db.prepare('UPDATE srv_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now(), a.user.id).changes;
    sendJson(res, 200, { ok: true, revoked: n });
  });

  api.on('GET', `${P}/me`, (req, res) => {
    const { user, shop } = authed(req);
    // A user without an e-mail has null in the table; the reply turns it into an empty string, so
    // the field is always a string.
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
    // All five columns are overwritten together. The address alone is stored untrimmed, and phone
    // and e-mail cannot be changed here.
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
    // The sender sits on the shop row, so a change shows up in /me for all users of the shop.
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
    // Length is tested before the hash, so 7 characters are refused without checking the current
    // password.
    if (next.length < MIN_PASSWORD) throw new HttpError(400, 'Yeni şifre en az 8 karakter olsun.');
    if (!checkPassword(textField(b, 'current'), user.pw_hash)) throw new HttpError(401, 'Şimdiki şifre yanlış.');
    // The new hash and the closing of the other sessions succeed or fail together. The token_hash
    // test spares the session in use, so this caller stays signed in.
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
    // Called for its throw alone. The ticket is not spent, so web-approve can still accept it
    // after the preview.
    liveTicket(textField(b, 'ticket'), 'web', 'Kod geçersiz ya da süresi geçmiş.');
    sendJson(res, 200, { ok: true, shop_name: shop.name });
  });

  api.on('POST', `${P}/auth/web-approve`, async (req, res) => {
    const { user } = authed(req);
    const b = await readJsonObject(req);
    const t = liveTicket(textField(b, 'ticket'), 'web', 'Kod geçersiz ya da süresi geçmiş.');
    // Records this user as the approver and stamps the ticket as used, after which liveTicket
    // refuses it.
    spendTicket(t, user.id);
    log(`server: web sign-in approved by user ${user.id}`);
    sendJson(res, 200, { ok: true, message: 'Tarayıcı açıldı.' });
  });

  api.on('POST', `${P}/tickets`, async (req, res) => {
    const { user, shop } = authed(req);
    const b = await readJsonObject(req);
    const purpose = textField(b, 'purpose');
    if (purpose !== 'web' && purpose !== 'shop' && purpose !== 'phone' && purpose !== 'pair') throw new HttpError(400, 'Kod türü geçersiz.');
    // Passing userId ties the ticket to the caller instead of the shop's owner, which decides whom
    // a pair ticket later signs in. Only a JSON true asks for approval; "true" or 1 does not.
    const t = mintTicket(purpose, shop.id, { userId: user.id, needsApproval: b.needs_approval === true });
    sendJson(res, 200, { purpose, qr: t.qr, expires_at: t.expiresAt });
  });
}
