// People of the server stand-in: the paged change feed and the batch upsert.
import { HttpError, type JsonObject, readJsonObject, type Router, sendJson, textField } from './http';
import type { ServerCore } from './serverCore';
import { decodeCursor, encodeCursor, type PersonRow } from './serverStore';

/**
 * Registers two routes over srv_people: a feed that pages through a shop's people in the order the
 * server last changed them, and a batch post that inserts or updates up to 500 at once. The batch
 * stamps each written row with changed_at from the server's clock, and the feed filters and sorts
 * on that stamp, so a client picks up changes by asking since its last time. updated_at is the
 * sender's time and decides only which version wins.
 */
export const PEOPLE_PAGE = 100;

export function addPeopleRoutes(api: Router, core: ServerCore, P: string): void {
  const { db, now, authed } = core;

  api.on('GET', `${P}/people`, (req, res, _p, url) => {
    const { shop } = authed(req);
    const sinceText = url.searchParams.get('since') ?? '0';
    if (!/^\d+$/.test(sinceText)) throw new HttpError(400, 'since saniye olarak bir sayı olmalı.');
    let since = Number(sinceText);
    // Accepts milliseconds too: 1700000000000 becomes 1700000000, while a present-day value in
    // seconds stays below the limit and passes unchanged.
    if (since > 1_000_000_000_000) since = Math.floor(since / 1000);
    // A missing, zero or non-numeric limit gives 100, 500 is cut to 100 and -5 is raised to 1.
    const limit = Math.min(PEOPLE_PAGE, Math.max(1, Number(url.searchParams.get('limit')) || PEOPLE_PAGE));
    const cursorText = url.searchParams.get('cursor') ?? '';
    let after: number[] = [0, 0];
    if (cursorText) {
      const c = decodeCursor(cursorText, 2);
      if (!c) throw new HttpError(400, 'Sayfa imleci geçersiz.');
      after = c;
    }
    // Continues strictly after the pair (changed_at, id). After cursor 500:7 come the rows of
    // second 500 from id 8 on, then those of later seconds. The id is needed because a batch can
    // stamp many rows with one second. The row beyond the limit only tells whether another page
    // exists.
    const rows = db
      .prepare(
        `SELECT * FROM srv_people WHERE shop_id = ? AND changed_at >= ? AND (changed_at > ? OR (changed_at = ? AND id > ?))
         ORDER BY changed_at, id LIMIT ?`,
      )
      .all(shop.id, since, after[0], after[0], after[1], limit + 1) as PersonRow[];
    const page = rows.slice(0, limit);
    // The cursor names the last row sent, not the extra one, which would otherwise be skipped.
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
    // Checks the whole list before the transaction starts, so one bad entry refuses the batch with
    // nothing written. Messages count people from 1.
    const people = list.map((p, i) => {
      if (p === null || typeof p !== 'object' || Array.isArray(p)) throw new HttpError(400, `${i + 1}. kişi bir nesne olmalı.`);
      const o = p as JsonObject;
      const id = textField(o, 'id').trim();
      if (!id) throw new HttpError(400, `${i + 1}. kişinin id alanı boş.`);
      const u = o.updatedAt;
      if (u !== undefined && u !== null && (typeof u !== 'number' || !Number.isFinite(u) || u < 0)) throw new HttpError(400, `${i + 1}. kişinin updatedAt alanı sayı olmalı.`);
      // Stored in whole seconds; a missing time becomes 0 and so loses to a stored row with a real
      // time.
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
          // An older version is skipped and not counted in saved; equal times overwrite.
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
}
