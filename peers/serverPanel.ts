// The shop panel of the server stand-in: what the shop's web site would show to a signed-in
// owner, reduced to what the app needs from it — QR tickets, the shipment list, members
// waiting for approval and the two link switches. It is served on loopback only.
import * as QRCode from 'qrcode';
import type { PeerContext } from './context';
import { escapeHtml, HttpError, page, readForm, readJsonObject, redirect, type Router, sendHtml, sendJson, textField } from './http';
import type { ServerStandIn } from './server';
import {
  sha256,
  shipmentRecord,
  shipmentSearchKey,
  SHIPMENT_STATUSES,
  sqlTime,
  STATUS_WORDS, type ShipmentRow, type ShipmentStatus, type ShopRow, type TicketPurpose, type TicketRow, type UserRow } from './serverStore';

/**
 * Registers the panel's routes on the given router and builds its pages as HTML strings straight
 * from the srv_ tables. The main page reads one shop with its users, shipments and address
 * requests afresh on each request. Its small forms post to sibling routes, which look up the shop,
 * check the wanted value, write it and redirect to the same shop's page, so the result shows on
 * the next read. The ticket route answers with a page of its own instead, and for the web purpose
 * that page polls a JSON route until a user is recorded on the ticket. Nothing is kept between
 * requests outside the database.
 */
const PURPOSE_TITLES: Record<TicketPurpose, string> = {
  web: 'Web girişi (telefonla onayla)',
  shop: 'Cihaz / Çalışan Ekle (davet)',
  phone: 'Telefonu bu dükkâna bağla',
  pair: 'Telefon eşleştirme kodu',
};

const GROUP_TITLES: Record<ShipmentStatus, string> = { hazirlaniyor: 'Hazırlanıyor', kargolandi: 'Kargolananlar', tamamlandi: 'Tamamlandı' };

/**
 * A missing shop parameter means shop 1. An empty one does not: Number('') is 0 and is refused
 * with 400, as are 'abc' (NaN), '1.5' and '-2'. This settles only the form of the number; whether
 * such a shop exists is left to shopOr404.
 */
function shopIdOf(text: string | null): number {
  const n = Number(text ?? '1');
  if (!Number.isSafeInteger(n) || n <= 0) throw new HttpError(400, 'Dükkân numarası geçersiz');
  return n;
}

export function addPanelRoutes(r: Router, ctx: PeerContext, server: ServerStandIn, now: () => number): void {
  const { db } = ctx;
  // Stops a handler with 404 before it writes anything, so the code after it can use shop.id
  // without another test. The row is read anew on each call, which is why the switches on the page
  // show their current state.
  const shopOr404 = (id: number) => {
    const s = db.prepare('SELECT * FROM srv_shops WHERE id = ?').get(id) as ShopRow | undefined;
    if (!s) throw new HttpError(404, 'Dükkân bulunamadı');
    return s;
  };

  r.on('GET', '/panel', (_req, res, _p, url) => {
    const shop = shopOr404(shopIdOf(url.searchParams.get('shop')));
    const shops = db.prepare('SELECT id, name FROM srv_shops ORDER BY id').all() as { id: number; name: string }[];
    const members = db.prepare('SELECT * FROM srv_users WHERE shop_id = ? ORDER BY id').all(shop.id) as UserRow[];
    // Goes into the toggle, ticket and shipment forms so that the post names the shop on display;
    // without it shopIdOf would fall back to shop 1. The id is a number from the database and
    // needs no escaping.
    const hidden = `<input type="hidden" name="shop" value="${shop.id}">`;
    // The form carries the state wanted, not an order to flip: with the flag at 1 the hidden value
    // is 0, with the flag at 0 it is 1. Submitting the same form twice therefore ends in the same
    // state.
    const toggle = (flag: 'web_open' | 'printer_ready', title: string) => {
      const on = shop[flag] === 1;
      return `<form method="post" action="/panel/link" class="inline">${hidden}<input type="hidden" name="flag" value="${flag}"><input type="hidden" name="value" value="${on ? 0 : 1}">
        ${escapeHtml(title)}: <b id="${flag}">${on ? 'açık' : 'kapalı'}</b> <button type="submit" aria-label="${escapeHtml(title)} ${on ? 'kapat' : 'aç'}">${on ? 'Kapat' : 'Aç'}</button></form>`;
    };
    // Browsers leave an unticked checkbox out of the post, so needs_approval is either '1' or
    // absent, and the ticket route reads absent as no.
    const ticketForm = (purpose: TicketPurpose) =>
      `<form method="post" action="/panel/ticket" class="inline">${hidden}<input type="hidden" name="purpose" value="${purpose}">
        ${purpose === 'shop' ? '<label class="inline"><input type="checkbox" name="needs_approval" value="1" style="width:auto"> onay gereksin</label>' : ''}
        <button type="submit">${escapeHtml(PURPOSE_TITLES[purpose])}</button></form> `;
    const memberRows = members
      .map((m) => {
        // The owner gets no button, which matches the role condition in the member route's UPDATE.
        // Approving and reopening both post 'active' and differ only in the label; an active
        // member is offered 'closed'.
        const action =
          m.role === 'owner'
            ? ''
            : m.status === 'pending'
              ? memberForm(shop.id, m.id, 'active', 'Onayla')
              : m.status === 'active'
                ? memberForm(shop.id, m.id, 'closed', 'Üyeliği kapat')
                : memberForm(shop.id, m.id, 'active', 'Yeniden aç');
        // The trim is for members with only one of the two names, who would otherwise show a stray
        // space. A null email becomes an empty cell.
        return `<tr><td>${m.id}</td><td>${escapeHtml(m.phone)}</td><td>${escapeHtml(m.email ?? '')}</td><td>${escapeHtml(`${m.given_name} ${m.family_name}`.trim())}</td><td>${m.role === 'owner' ? 'sahip' : 'çalışan'}</td><td>${escapeHtml(m.status)}</td><td>${action}</td></tr>`;
      })
      .join('');
    const groups = SHIPMENT_STATUSES.map((status) => {
      // Takes the 50 newest undeleted shipments of one status. The number in the heading below is
      // rows.length, so it counts the rows shown and stops at 50.
      const rows = db.prepare('SELECT * FROM srv_shipments WHERE shop_id = ? AND status = ? AND deleted = 0 ORDER BY id DESC LIMIT 50').all(shop.id, status) as ShipmentRow[];
      // The button goes one step forward: hazirlaniyor to kargolandi, kargolandi to tamamlandi. A
      // finished shipment has no next status, so its last cell stays empty.
      const next = status === 'hazirlaniyor' ? 'kargolandi' : status === 'kargolandi' ? 'tamamlandi' : null;
      const body = rows
        .map((s) => {
          const rec = shipmentRecord(s);
          const move = next
            ? `<form method="post" action="/panel/shipment" class="inline">${hidden}<input type="hidden" name="id" value="${s.id}"><input type="hidden" name="status" value="${next}"><button type="submit">${next === 'kargolandi' ? 'Kargola' : 'Teslim et'}</button></form>`
            : '';
          // The tracking number is empty until moveShipment gives one, so a shipment still in
          // preparation shows its bare barcode in this column.
          return `<tr><td>${rec.id}</td><td>${escapeHtml(rec.recipient_name)}</td><td>${escapeHtml(rec.recipient_phone)}</td><td>${escapeHtml(`${rec.district} ${rec.city}`.trim())}</td><td>${escapeHtml(rec.carrier)}</td><td>${escapeHtml(rec.tracking_number || rec.barcode)}</td><td>${escapeHtml(rec.created_at)}</td><td>${rec.server_printed ? 'evet' : ''}</td><td>${move}</td></tr>`;
        })
        .join('');
      return `<h3>${GROUP_TITLES[status]} (${rows.length})</h3><table><tr><th>No</th><th>Alıcı</th><th>Telefon</th><th>Yer</th><th>Kargo</th><th>Barkod</th><th>Tarih</th><th>Basıldı</th><th></th></tr>${body}</table>`;
    }).join('');
    const requests = db
      .prepare('SELECT id, phone, name, city, answered_at, seen_at FROM srv_address_requests WHERE shop_id = ? ORDER BY id DESC LIMIT 20')
      .all(shop.id) as { id: number; phone: string; name: string; city: string; answered_at: number | null; seen_at: number | null }[];
    // seen_at is tested first because it is the later stage: a request with both times set reads
    // as seen, one with only answered_at as answered, and one with neither as waiting.
    const reqRows = requests
      .map((q) => `<tr><td>${q.id}</td><td>${escapeHtml(q.phone)}</td><td>${escapeHtml(q.name)}</td><td>${escapeHtml(q.city)}</td><td>${q.seen_at ? 'görüldü' : q.answered_at ? 'yanıtlandı' : 'bekliyor'}</td></tr>`)
      .join('');
    const shopLinks = shops.map((s) => `<a href="/panel?shop=${s.id}">${s.id}. ${escapeHtml(s.name || 'Adsız dükkân')}</a>`).join(' · ');
    // The fragments are ready HTML by now. Text from the database was escaped where each fragment
    // was built, so escaping them here again would show the tags as text. New columns need their
    // escapeHtml at the place where the row is made.
    sendHtml(
      res,
      200,
      page(
        'Kovi panel',
        `<h1>Kovi panel — ${escapeHtml(shop.name || 'Adsız dükkân')}</h1><p>${shopLinks}</p>
        <div class="card"><h2>Bağlantı</h2>${toggle('web_open', 'Web sitesi')}<br><br>${toggle('printer_ready', 'Yazıcı')}</div>
        <div class="card"><h2>QR kodları</h2>${(['web', 'shop', 'phone', 'pair'] as const).map(ticketForm).join('')}</div>
        <div class="card"><h2>Üyeler</h2><table><tr><th>No</th><th>Telefon</th><th>E-posta</th><th>Ad</th><th>Rol</th><th>Durum</th><th></th></tr>${memberRows}</table></div>
        <div class="card"><h2>Gönderiler</h2>${groups}</div>
        <div class="card"><h2>Adres istekleri</h2><table><tr><th>No</th><th>Telefon</th><th>Ad</th><th>İl</th><th>Durum</th></tr>${reqRows}</table></div>`,
      ),
    );
  });

  r.on('POST', '/panel/link', async (req, res) => {
    const f = await readForm(req);
    const shop = shopOr404(shopIdOf(f.get('shop')));
    const flag = f.get('flag');
    // Anything but the two known switches ends in 400 before the statement is built. A column name
    // cannot be bound as a parameter, hence the template text in the UPDATE below.
    if (flag !== 'web_open' && flag !== 'printer_ready') throw new HttpError(400, 'Anahtar geçersiz');
    // The column name comes from the two allowed values above, never from the request text.
    const column = flag === 'web_open' ? 'web_open' : 'printer_ready';
    // Only the exact text '1' switches on; a missing or different value stores 0.
    db.prepare(`UPDATE srv_shops SET ${column} = ? WHERE id = ?`).run(f.get('value') === '1' ? 1 : 0, shop.id);
    redirect(res, `/panel?shop=${shop.id}`);
  });

  r.on('POST', '/panel/member', async (req, res) => {
    const f = await readForm(req);
    const shop = shopOr404(shopIdOf(f.get('shop')));
    const status = f.get('status');
    // 'pending' is refused, so the panel can approve, close or reopen a member but cannot put one
    // back to waiting.
    if (status !== 'active' && status !== 'closed') throw new HttpError(400, 'Durum geçersiz');
    // The shop and role conditions stand in the WHERE clause, so an owner's id or an id from
    // another shop matches no row. Nothing changes then, and the browser is redirected as usual.
    db.prepare("UPDATE srv_users SET status = ? WHERE id = ? AND shop_id = ? AND role = 'member'").run(status, Number(f.get('id')), shop.id);
    redirect(res, `/panel?shop=${shop.id}`);
  });

  r.on('POST', '/panel/shipment', async (req, res) => {
    const f = await readForm(req);
    const shop = shopOr404(shopIdOf(f.get('shop')));
    const status = f.get('status') ?? '';
    // The cast is needed because includes on a ShipmentStatus list does not accept a plain string.
    // Once this test has passed, the cast to ShipmentStatus in the next call is true.
    if (!(SHIPMENT_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, 'Durum geçersiz');
    // An unknown shipment throws 404 in here, so the redirect is reached only after the row was
    // written. now() counts seconds, as moveShipment expects.
    moveShipment(ctx, shop.id, Number(f.get('id')), status as ShipmentStatus, now());
    redirect(res, `/panel?shop=${shop.id}`);
  });

  r.on('POST', '/panel/ticket', async (req, res) => {
    const f = await readForm(req);
    const shop = shopOr404(shopIdOf(f.get('shop')));
    const purpose = f.get('purpose');
    // The comparison also narrows the type to TicketPurpose, which mintTicket and the
    // PURPOSE_TITLES lookup below rely on.
    if (purpose !== 'web' && purpose !== 'shop' && purpose !== 'phone' && purpose !== 'pair') throw new HttpError(400, 'Kod türü geçersiz');
    // The approval flag is read whatever the purpose. Only the shop form has a box for it, so the
    // forms of the other three send nothing and get false.
    const t = server.mintTicket(purpose, shop.id, { needsApproval: f.get('needs_approval') === '1' });
    const svg = await QRCode.toString(t.qr, { type: 'svg', margin: 2, width: 320 });
    // The web ticket's page waits for the phone's approval, as the shop's site would.
    const wait =
      purpose === 'web'
        ? `<p id="web-state">Telefonun onayı bekleniyor…</p><script>
          const qr = ${JSON.stringify(t.qr).replace(/</g, '\\u003c')};
          const tick = async () => {
            const r = await fetch('/panel/web-status', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket: JSON.parse(qr).ticket }) });
            const j = await r.json();
            if (j.approved) document.getElementById('web-state').textContent = 'Tarayıcı açıldı: ' + j.name;
            else setTimeout(tick, 1500);
          };
          tick();
        </script>`
        : '';
    sendHtml(
      res,
      200,
      page(
        PURPOSE_TITLES[purpose],
        `<p><a href="/panel?shop=${shop.id}">‹ Panele dön</a></p><h1>${escapeHtml(PURPOSE_TITLES[purpose])}</h1>
        <div class="card" style="max-width:360px">${svg}</div>
        <p>Geçerlilik: ${escapeHtml(sqlTime(t.expiresAt * 1000))} (UTC)</p><pre id="qr-json">${escapeHtml(t.qr)}</pre>${wait}`,
      ),
    );
  });

  // An unknown ticket, one of another purpose and one not yet approved all get status 200 with
  // approved false. The polling script has no error branch and simply asks again.
  r.on('POST', '/panel/web-status', async (req, res) => {
    const b = await readJsonObject(req);
    // The table holds only the hash of a ticket, so the posted text is hashed the same way to find
    // its row.
    const t = db.prepare("SELECT * FROM srv_tickets WHERE hash = ? AND purpose = 'web'").get(sha256(textField(b, 'ticket'))) as TicketRow | undefined;
    const u = t?.approved_user_id ? (db.prepare('SELECT * FROM srv_users WHERE id = ?').get(t.approved_user_id) as UserRow | undefined) : undefined;
    // With both names empty the joined text is a single space, which trims to '' and gives way to
    // the phone number.
    sendJson(res, 200, { approved: !!u, name: u ? `${u.given_name} ${u.family_name}`.trim() || u.phone : '' });
  });
}

/**
 * Writes its own shop field because the hidden field of the page is local to that route. The label
 * goes in unescaped, so pass fixed wording here, not text from the database.
 */
function memberForm(shopId: number, userId: number, status: 'active' | 'closed', label: string): string {
  return `<form method="post" action="/panel/member" class="inline"><input type="hidden" name="shop" value="${shopId}"><input type="hidden" name="id" value="${userId}"><input type="hidden" name="status" value="${status}"><button type="submit">${label}</button></form>`;
}

/** Moves a shipment to a status group, as the carrier's progress would. */
export function moveShipment(ctx: PeerContext, shopId: number, id: number, status: ShipmentStatus, nowS: number): void {
  // Looking up by id and shop together gives a shipment of another shop the same 404 as one that
  // does not exist.
  const s = ctx.db.prepare('SELECT * FROM srv_shipments WHERE id = ? AND shop_id = ?').get(id, shopId) as ShipmentRow | undefined;
  if (!s) throw new HttpError(404, 'Gönderi bulunamadı');
  const words = STATUS_WORDS[status];
  // The first move out of preparation assigns a tracking number: barcode 700000000042 becomes
  // TR700000000042. Later moves keep it, and a move back to hazirlaniyor leaves whatever is
  // stored.
  const tracking = status === 'hazirlaniyor' ? s.tracking_number : s.tracking_number || `TR${s.barcode}`;
  // Follows the same rule as the tracking number: the time is set once, on leaving preparation,
  // and kept after that.
  const received = status === 'hazirlaniyor' ? s.received_at : s.received_at || sqlTime(nowS * 1000);
  // The search key contains the tracking number and is a stored column, so it is rebuilt here from
  // the new value. With the old row alone, a search for the new number would find the shipment
  // only by its barcode part.
  ctx.db
    .prepare('UPDATE srv_shipments SET status = ?, workflow = ?, last_status_label = ?, tracking_number = ?, received_at = ?, search_key = ? WHERE id = ?')
    .run(status, words.workflow, words.label, tracking, received, shipmentSearchKey({ ...s, tracking_number: tracking }), s.id);
}
