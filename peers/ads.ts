// Ads service stand-in: the feed the banner reads and the impression/click events it reports.
// The feed is seeded with both item shapes the app knows (banners and products, products also
// inside a "product_feed" entry) so that every branch of the app's normaliser is exercised.
import type * as http from 'node:http';
import { deflateSync } from 'node:zlib';

import type { Database, PeerContext } from './context';
import { HttpError, readJsonObject, sendJson, type Json } from './http';

/**
 * Can run on every start because existing tables are left alone. `entry` holds a whole feed item
 * as JSON text, so items of different shapes share one table. `product_id` and `ad_id` are
 * nullable because each recorded event fills just one of them.
 */
export function ensureAdsSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ads_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      app_code TEXT NOT NULL,
      placement TEXT NOT NULL,
      position INTEGER NOT NULL,
      entry TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ads_events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      at INTEGER NOT NULL,
      event TEXT NOT NULL,
      client_key TEXT NOT NULL,
      header_client_key TEXT NOT NULL,
      product_id INTEGER,
      ad_id INTEGER
    );
  `);
}

/**
 * The items differ in more than type: ids are numbers, prefixed strings or absent, links sit under
 * `target_url`, `product_url` or `url`, and the last item has neither a `content_type` nor an
 * image. Image names such as `a5.png` need no file, since the listener draws a picture for them on
 * request.
 */
function seedEntries(imageBase: string): Json[] {
  return [
    {
      id: 5,
      content_type: 'banner',
      title: 'Kovi Pro ile sınırsız etiket',
      subtitle: 'İlk ay ücretsiz, istediğin zaman iptal',
      image_url: `${imageBase}/a5.png`,
      button_text: 'Dene',
      target_url: 'https://kovi.app/pro',
    },
    {
      id: 'p12',
      content_type: 'product_card',
      name: 'Termal etiket 100x150 (500 adet)',
      price: 249,
      old_price: 299,
      image_url: `${imageBase}/p12.png`,
      product_url: 'https://kovi.app/magaza/termal-etiket',
    },
    {
      content_type: 'product_feed',
      products: [
        { product_id: 21, name: 'Koli bandı, 6 rulo', price: 119, image_url: `${imageBase}/p21.png`, url: 'https://kovi.app/magaza/koli-bandi' },
        {
          id: 'p22',
          title: 'Etiket yazıcısı',
          name: 'Termal etiket yazıcısı',
          price: 3499,
          old_price: 3999,
          button_text: 'Satın al',
          image_url: `${imageBase}/p22.png`,
          product_url: 'https://kovi.app/magaza/etiket-yazicisi',
        },
      ],
    },
    { id: 8, title: 'Kargo fiyatlarını karşılaştır', target_url: 'https://kovi.app/kargo-fiyatlari' },
  ];
}

function seed(db: Database, imageBase: string): void {
  // Seeds an empty table only, so a restart on the same database adds no duplicates. It also means
  // that a change to the seed items does not show up in a database that already has rows.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ads_entries').get() as { n: number };
  if (n > 0) return;
  const put = db.prepare('INSERT INTO ads_entries (app_code, placement, position, entry) VALUES (?, ?, ?, ?)');
  // The array index becomes `position`, which the feed query sorts by, so the items are served in
  // the order written above.
  seedEntries(imageBase).forEach((e, i) => put.run('kovi', 'app_banner', i, JSON.stringify(e)));
}

// --- a tiny solid-colour PNG, so the cards have a picture without shipping image files -------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Builds the table entry for one byte value: eight times, shift right by one bit and XOR with
  // the CRC-32 polynomial if the bit shifted out was 1. XOR yields a signed 32-bit number, and
  // `>>> 0` makes it unsigned again.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. Each byte picks a table
 * entry through the low eight bits of the running value. The result must be unsigned, because
 * `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers type and data together, hence the
 * joined `body`. For the empty IEND chunk the length is 0, yet the CRC still runs over its four
 * type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function solidPng(size: number, rgb: [number, number, number]): Buffer {
  // Width and height take the first eight bytes. The last three (compression, filter and interlace
  // method) stay at the zeros `alloc` gives them, which are the standard values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Every row begins with a filter byte, left at 0 for no filtering, and then has three bytes per
  // pixel. At size 104 a row is 1 + 312 = 313 bytes, and the pixels start at offset 1.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Hashes the name so that the same picture name gets the same colour on every request. `>>> 0`
 * keeps the hash non-negative, so the remainder is a valid index. For `a5`: 97, then 97 * 31 + 53
 * = 3060, and 3060 % 5 = 0 picks the first colour.
 */
function colourFor(name: string): [number, number, number] {
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const palette: [number, number, number][] = [
    [9, 105, 218],
    [26, 127, 55],
    [225, 111, 36],
    [209, 36, 47],
    [110, 119, 129],
  ];
  return palette[h % palette.length];
}

// --- HTTP ------------------------------------------------------------------------------------

const EVENTS = new Set(['impression', 'click']);

/**
 * Takes numbers and strings made of digits alone: `12` and `"12"` give 12, while `"p12"`, 0, -3,
 * 1.5 and a missing field give null.
 */
function positiveInt(v: Json | undefined): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Creates the tables and seeds them before returning the listener, so the first request already
 * finds a feed. Requests are matched in order: pictures, the feed path check, the event list, the
 * feed, then event posts. The async wrapper gathers errors from all of these branches in one
 * `catch`.
 */
export function createAds(ctx: PeerContext): http.RequestListener {
  const { db, log } = ctx;
  // Trailing slashes are cut here and from the request path below, so both spellings of the feed
  // URL match.
  const feedPath = new URL(ctx.urls.ads).pathname.replace(/\/+$/, '');
  ensureAdsSchema(db);
  seed(db, `${ctx.urls.ads}/img`);

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const path = url.pathname.replace(/\/+$/, '');
    (async () => {
      // The 5 is the length of `/img/`: with the feed at `/v1/ads`, `/v1/ads/img/a5.png` leaves
      // `a5.png` and captures `a5`. A name that doesn't fit the pattern gives null and ends in the
      // 404 below.
      const img = path.startsWith(`${feedPath}/img/`) ? /^([a-z0-9_-]{1,40})\.png$/i.exec(path.slice(feedPath.length + 5)) : null;
      if (method === 'GET' && img) {
        const png = solidPng(104, colourFor(img[1]));
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=3600' });
        return void res.end(png);
      }
      if (path !== feedPath) throw new HttpError(404, 'Bulunamadı');
      const action = url.searchParams.get('action');

      // Has to come before the plain GET branch, which would otherwise answer this request with
      // the feed.
      if (method === 'GET' && action === 'events') {
        const rows = db.prepare('SELECT * FROM ads_events ORDER BY id DESC LIMIT 200').all();
        return sendJson(res, 200, { events: rows });
      }
      if (method === 'GET') {
        const appCode = url.searchParams.get('app_code') ?? '';
        // `||` makes an empty `placement` fall back as well, not just a missing one.
        const placement = url.searchParams.get('placement') || 'app_banner';
        const rows = db
          .prepare('SELECT entry FROM ads_entries WHERE app_code = ? AND placement = ? ORDER BY position, id')
          .all(appCode, placement) as { entry: string }[];
        return sendJson(res, 200, { ads: rows.map((r) => JSON.parse(r.entry) as Json) });
      }
      if (method === 'POST') {
        // The action is checked before the body is read, so an unknown event is refused without
        // parsing anything.
        if (!action || !EVENTS.has(action)) throw new HttpError(400, 'Bilinmeyen olay');
        const body = await readJsonObject(req);
        const clientKey = typeof body.client_key === 'string' ? body.client_key.trim() : '';
        if (body.event !== action) throw new HttpError(400, 'event ile action uyuşmuyor');
        if (clientKey === '') throw new HttpError(400, 'client_key gerekli');
        const productId = positiveInt(body.product_id);
        // A product id wins: when both ids are sent, `ad_id` is stored as null.
        const adId = productId === null ? positiveInt(body.ad_id) : null;
        if (productId === null && adId === null) throw new HttpError(400, 'product_id veya ad_id gerekli');
        // The header key is recorded next to the body's key without being compared to it. A
        // missing header becomes an empty string, because the column is NOT NULL.
        const headerKey = String(req.headers['x-client-key'] ?? '');
        db.prepare('INSERT INTO ads_events (at, event, client_key, header_client_key, product_id, ad_id) VALUES (?, ?, ?, ?, ?, ?)').run(
          Date.now(),
          action,
          clientKey.slice(0, 120),
          headerKey.slice(0, 120),
          productId,
          adId,
        );
        return sendJson(res, 200, { ok: true });
      }
      throw new HttpError(405, 'Bu yöntem desteklenmiyor');
    })().catch((e: unknown) => {
      // Once headers are out, no error reply can be written, so cutting the connection is the only
      // way left to signal failure.
      if (res.headersSent) return void res.destroy();
      if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
      log(`ads: ${method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      sendJson(res, 500, { error: 'Sunucu hatası' });
    });
  };
}
