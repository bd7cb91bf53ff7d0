// Address requests of the server stand-in: the app asks for a link to send over WhatsApp,
// the customer answers on a small page, and the app reads the answers from its inbox.
import { escapeHtml, HttpError, page, readForm, readJsonObject, type Router, sendHtml, sendJson, textField } from './http';
import type { ServerCore } from './serverCore';
import { type AddressRequestRow, phoneKey, randomToken, sha256 } from './serverStore';

/**
 * Carries an address request through its states in one table row: created by the app, answered by
 * the customer, then marked seen. The app's routes identify the shop through authed, while the two
 * /adres/ routes need no session and find the row by the hash of the token in the link. Setting
 * answered_at closes the form and brings the row into the inbox; setting seen_at takes it out
 * again.
 */
function whatsAppNumber(phone: string): string {
  // A number that phoneKey cannot use gives an empty string, which the caller turns into a 400. A
  // key of 5321234567 becomes 905321234567.
  const key = phoneKey(phone);
  return key ? `90${key}` : '';
}

function optionalInt(v: unknown, message: string): number | null {
  // Absent, null and empty all mean "no person" and are stored as null, not refused.
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'string' ? Number(v) : v;
  // "12" and 12 both give 12. "abc" becomes NaN, "1.5" is no integer and a lone space converts to
  // 0, so these get the 400, as does a non-numeric type such as true.
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, message);
  return n;
}

export function addAddressRoutes(api: Router, core: ServerCore, P: string): void {
  const { ctx, db, log, now, authed } = core;

  api.on('POST', `${P}/address-requests`, async (req, res) => {
    const { shop } = authed(req);
    const b = await readJsonObject(req);
    const phone = textField(b, 'phone').trim();
    const wa = whatsAppNumber(phone);
    if (!wa) throw new HttpError(400, 'WhatsApp numarası en az 10 hane olmalı.');
    const personId = optionalInt(b.person_id, 'person_id bir tam sayı ya da null olmalı.');
    // The plain token goes out only in the link below; the table keeps its hash, so the link
    // cannot be rebuilt from the row later.
    const token = randomToken(18);
    const id = db
      .prepare('INSERT INTO srv_address_requests (shop_id, token_hash, phone, person_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(shop.id, sha256(token), phone, personId, now()).lastInsertRowid;
    const link = `${ctx.urls.server}/adres/${token}`;
    const text = `Merhaba, ${shop.name || 'dükkânımız'} kargonuz için adresinizi bu bağlantıya yazar mısınız? ${link}`;
    // The text holds spaces, Turkish letters and a whole URL, so it must be encoded to stay one
    // query value.
    sendJson(res, 200, { id: Number(id), url: link, wa: `https://wa.me/${wa}?text=${encodeURIComponent(text)}` });
  });

  api.on('GET', `${P}/address-requests`, (req, res) => {
    const { shop } = authed(req);
    // The inbox holds answered requests not yet seen, newest first; the id settles the order of
    // answers given in the same second.
    const rows = db
      .prepare('SELECT * FROM srv_address_requests WHERE shop_id = ? AND answered_at IS NOT NULL AND seen_at IS NULL ORDER BY answered_at DESC, id DESC')
      .all(shop.id) as AddressRequestRow[];
    // The number the customer typed wins; if it was left empty, the one the shop entered is
    // returned.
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
    // An id that is not all digits never reaches the database. It counts as 0 changes, just like
    // an unknown id or one of another shop, so all three give the same 404.
    const n = /^\d+$/.test(p.id) ? db.prepare('UPDATE srv_address_requests SET seen_at = ? WHERE shop_id = ? AND id = ?').run(now(), shop.id, Number(p.id)).changes : 0;
    if (n === 0) throw new HttpError(404, 'Adres isteği bulunamadı.');
    sendJson(res, 200, { ok: true });
  });

  // --- the customer's answer page ------------------------------------------------------------------------

  const requestByToken = (token: string) => db.prepare('SELECT * FROM srv_address_requests WHERE token_hash = ?').get(sha256(token)) as AddressRequestRow | undefined;

  // Draws the form for both the first visit and a refused answer. A typed value wins over the
  // fallback even when empty, because ?? replaces only null and undefined: a phone the customer
  // cleared stays cleared, while a first visit shows r.phone. Values and message pass through
  // escapeHtml before they enter the markup.
  function answerPage(r: AddressRequestRow, message = '', values: Record<string, string> = {}): string {
    const v = (k: string, fallback = '') => escapeHtml(values[k] ?? fallback);
    const field = (name: string, label: string, fallback = '', area = false) =>
      `<label>${label}<br>${area ? `<textarea name="${name}" rows="3">${v(name, fallback)}</textarea>` : `<input name="${name}" value="${v(name, fallback)}">`}</label>`;
    // The form has no action, so the browser posts to the address it was loaded from, and the
    // token travels in the path.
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
    // A request already answered gets the thanks page and no update, so reloading after sending
    // does not write again.
    if (r.answered_at !== null) return sendHtml(res, 200, page('Teşekkürler', '<p>Adresiniz dükkâna iletildi. Teşekkürler.</p>'));
    const f = await readForm(req);
    const values: Record<string, string> = {};
    // Only these six names are taken from the form, and an absent one becomes an empty string.
    for (const k of ['name', 'phone', 'city', 'district', 'address', 'note']) values[k] = (f.get(k) ?? '').trim();
    // Reports the first gap only, in the order name, city, address. Phone, district and note may
    // stay empty.
    const missing = !values.name ? 'Ad soyad yazın.' : !values.city ? 'İl yazın.' : !values.address ? 'Adres yazın.' : '';
    if (missing) return sendHtml(res, 400, answerPage(r, missing, values));
    // The answer and answered_at are written in one statement, so the inbox never shows a
    // half-filled row. The shop's own number stays in phone, beside answer_phone.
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
}
