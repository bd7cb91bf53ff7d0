// Shipments of the server stand-in: creating one (once per client id), the paged list of a
// status group with its search, corrections, resending, deleting and printing.
import * as crypto from 'node:crypto';
import { HttpError, type JsonObject, readJsonObject, requiredText, type Router, sendJson, textField } from './http';
import type { ServerCore } from './serverCore';
import {
  decodeCursor,
  encodeCursor,
  foldText,
  likePattern,
  phoneKey,
  SHIPMENT_STATUSES,
  shipmentRecord,
  type ShipmentRow,
  shipmentSearchKey,
  sqlTime,
  STATUS_WORDS,
} from './serverStore';

/**
 * Registers the shipment routes of the app's API and holds the steps they share. Each route first
 * gets the shop from authed and then works only on that shop's rows; those that name a shipment
 * load it through shipmentOf, which answers 404 for a row marked deleted. Creating and editing
 * both rebuild the stored search key, which the list route compares with the folded search text.
 * Revise and resend run through the same edit step and differ only in the extra columns they
 * reset.
 */
export const SHIPMENT_PAGE = 50;

/**
 * The digit test comes first because the id is raw text from the path: '12a' is treated like an
 * unknown id instead of reaching the query as NaN.
 */
function shipmentOf(core: ServerCore, shopId: number, idText: string): ShipmentRow {
  const row = /^\d+$/.test(idText)
    ? (core.db.prepare('SELECT * FROM srv_shipments WHERE shop_id = ? AND id = ? AND deleted = 0').get(shopId, Number(idText)) as ShipmentRow | undefined)
    : undefined;
  if (!row) throw new HttpError(404, 'Gönderi bulunamadı.');
  return row;
}

/**
 * Makes 12 digits, a 7 and a padded random number: 42 gives 700000000042. It draws again while the
 * code is in use as a barcode or tracking number. The query has no shop or deleted condition, so
 * codes differ across shops and a deleted shipment keeps its own. The table has no unique
 * constraint on barcode; this test is what keeps them apart.
 */
function newBarcode(core: ServerCore): string {
  for (;;) {
    const code = `7${String(crypto.randomInt(0, 1e11)).padStart(11, '0')}`;
    if (!core.db.prepare('SELECT 1 FROM srv_shipments WHERE barcode = ? OR tracking_number = ?').get(code, code)) return code;
  }
}

/** A new shipment from the app's body, or the stored one when its client id is already known. */
function createShipment(core: ServerCore, shopId: number, b: JsonObject): { message: string; shipment: ReturnType<typeof shipmentRecord> } {
  const { db, log, now } = core;
  const clientId = textField(b, 'Id').trim();
  const name = requiredText(b, 'RecipientName', 'Alıcı adı gerekli.');
  const phone = textField(b, 'RecipientPhone').trim();
  if (!phoneKey(phone)) throw new HttpError(400, 'Alıcı telefonu en az 10 hane olmalı.');
  const address = requiredText(b, 'Address', 'Adres gerekli.');
  const city = requiredText(b, 'City', 'İl gerekli.');
  // A repeated post with a known client id returns the stored shipment as it is, even if the body
  // now differs, so a retry makes no second row. The checks above still apply to it. A deleted
  // shipment does not count, and a body without an id creates a new row each time.
  if (clientId) {
    const dup = db.prepare('SELECT * FROM srv_shipments WHERE shop_id = ? AND client_id = ? AND deleted = 0').get(shopId, clientId) as ShipmentRow | undefined;
    if (dup) return { message: 'Bu gönderi zaten kayıtlı.', shipment: shipmentRecord(dup) };
  }
  // Gathered in one object because shipmentSearchKey needs the same values that go into the
  // columns. The tracking number starts empty and is assigned when the shipment leaves
  // preparation.
  const row = {
    recipient_name: name,
    recipient_phone: phone,
    address,
    city,
    district: textField(b, 'District').trim(),
    note: textField(b, 'Note').trim(),
    carrier: textField(b, 'Carrier').trim(),
    payor: textField(b, 'Payor').trim() || 'magaza',
    barcode: newBarcode(core),
    tracking_number: '',
  };
  const id = db
    .prepare(
      `INSERT INTO srv_shipments (shop_id, client_id, recipient_name, recipient_phone, address, city, district, note, carrier, payor,
         tracking_number, barcode, status, last_status_label, workflow, created_at, search_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'hazirlaniyor', '', ?, ?, ?)`,
    )
    .run(
      shopId,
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
  log(`server: shipment ${id} created for shop ${shopId}`);
  // Reads the row back so that the answer also holds the columns the INSERT left to their
  // defaults, such as received_at and server_printed.
  return { message: 'Gönderi sunucuya kaydedildi.', shipment: shipmentRecord(shipmentOf(core, shopId, String(id))) };
}

/** The edit fields of revise and resend; only keys present in the body change. */
function applyEdits(core: ServerCore, s: ShipmentRow, b: JsonObject, extra: Partial<ShipmentRow>): void {
  // Tests whether the key is present, not whether it has a value, so a field sent empty still
  // counts as an edit.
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
  // These checks see the result of the edit, stored values included, so an edit of the note alone
  // also needs a valid name and phone in the row.
  if (!next.recipient_name.trim()) throw new HttpError(400, 'Alıcı adı gerekli.');
  if (!phoneKey(next.recipient_phone)) throw new HttpError(400, 'Alıcı telefonu en az 10 hane olmalı.');
  // Later parts win: the stored row, then the edits, then extra. With an empty extra, workflow and
  // the printed marks are written back unchanged.
  const merged = { ...s, ...next, ...extra };
  core.db
    .prepare(
      `UPDATE srv_shipments SET recipient_name = ?, recipient_phone = ?, city = ?, district = ?, address = ?, note = ?, payor = ?, carrier = ?,
         workflow = ?, printed_at = ?, server_printed = ?, search_key = ? WHERE id = ?`,
    )
    .run(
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

export function addShipmentRoutes(api: Router, core: ServerCore, P: string): void {
  const { db, log, now, authed } = core;

  api.on('POST', `${P}/shipments`, async (req, res) => {
    const { shop } = authed(req);
    sendJson(res, 200, createShipment(core, shop.id, await readJsonObject(req)));
  });

  api.on('GET', `${P}/shipments`, (req, res, _p, url) => {
    const { shop } = authed(req);
    const status = url.searchParams.get('status') ?? '';
    if (!(SHIPMENT_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, 'Durum hazirlaniyor, kargolandi ya da tamamlandi olmalı.');
    // Same clamp as in the people feed, here with 50 as both the default and the largest page.
    const limit = Math.min(SHIPMENT_PAGE, Math.max(1, Number(url.searchParams.get('limit')) || SHIPMENT_PAGE));
    const asc = url.searchParams.get('dir') === 'asc';
    const cursorText = url.searchParams.get('cursor') ?? '';
    // null stands for the first page; the IS NULL test in the query then switches the id condition
    // off.
    let afterId: number | null = null;
    if (cursorText) {
      const c = decodeCursor(cursorText, 1);
      if (!c) throw new HttpError(400, 'Sayfa imleci geçersiz.');
      afterId = c[0];
    }
    // The text is folded the same way as the stored key, so 'ŞİŞLİ' is compared as 'sisli'. An
    // empty search turns the LIKE condition off.
    const q = foldText((url.searchParams.get('q') ?? '').trim());
    // The direction only selects between fixed pieces of SQL; the id comparison and the ORDER BY
    // must turn together or pages would repeat or skip rows. afterId and the search each fill two
    // placeholders, so the argument order matters.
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
    // Ids are unique, so one number is enough to mark the place, and an empty next_cursor means
    // the end.
    sendJson(res, 200, { items: page.map(shipmentRecord), next_cursor: rows.length > limit && last ? encodeCursor([last.id]) : '' });
  });

  api.on('POST', `${P}/shipments/:id`, async (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(core, shop.id, p.id);
    applyEdits(core, s, await readJsonObject(req), {});
    sendJson(res, 200, { message: 'Gönderi güncellendi.' });
  });

  api.on('POST', `${P}/shipments/:id/resend`, async (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(core, shop.id, p.id);
    // A corrected label has to be printed again, so the printed marks go.
    applyEdits(core, s, await readJsonObject(req), { workflow: 'Düzeltildi, yeniden gönderildi', printed_at: null, server_printed: 0 });
    sendJson(res, 200, { message: 'Gönderi düzeltildi ve yeniden gönderildi.' });
  });

  api.on('POST', `${P}/shipments/:id/delete`, (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(core, shop.id, p.id);
    // The row stays in the table with a mark; shipmentOf and the list leave it out from then on,
    // so deleting it a second time gives 404.
    db.prepare('UPDATE srv_shipments SET deleted = 1 WHERE id = ?').run(s.id);
    sendJson(res, 200, { message: 'Gönderi silindi.' });
  });

  api.on('POST', `${P}/shipments/:id/print`, (req, res, p) => {
    const { shop } = authed(req);
    const s = shipmentOf(core, shop.id, p.id);
    // Comes after the lookup, so an unknown shipment gives 404 even when the printer is off.
    // Nothing is marked as printed in either case.
    if (shop.printer_ready !== 1) throw new HttpError(409, 'Dükkânın yazıcısı hazır değil.');
    db.prepare('UPDATE srv_shipments SET printed_at = ?, server_printed = 1 WHERE id = ?').run(sqlTime(now() * 1000), s.id);
    log(`server: label of shipment ${s.id} sent to the shop printer`);
    sendJson(res, 200, { message: 'Yazıcıya gönderildi.' });
  });
}
