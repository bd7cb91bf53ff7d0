// PC helper stand-in: the program on the shop's PC that prints cargo labels, keeps its own
// copy of people and orders, shows a pairing QR on its panel and stays attached to the relay.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';
import QRCode from 'qrcode';

import { code128Svg } from './code128';
import type { Database, PeerContext } from './context';
import { escapeHtml, HttpError, readForm, readJsonObject, readText, redirect, Router, sendHtml, sendJson, type Json, type JsonObject } from './http';
import type { PcOrder, PcPerson } from '../src/store/people';
import { attachPc, authorisePhone, endPcSessions, ensureRelaySchema, flushToPc, isPcSessionOpen, openPcSession, relayDigest, type RelayDelivery } from './relay';

export const PC_APP_TAG = 'VEZOD_IDO';

// The PC keeps people and orders in the very shapes the phone exchanges.
export type PcPersonRow = PcPerson;
export type PcOrderRow = PcOrder;

export function ensurePcSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS pc_state (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS pc_phones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      via TEXT NOT NULL,
      device_name TEXT NOT NULL,
      android_base_url TEXT NOT NULL DEFAULT '',
      bearer_hash TEXT NOT NULL,
      paired_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pc_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      via TEXT NOT NULL,
      device_name TEXT NOT NULL,
      received_at INTEGER NOT NULL,
      body TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pc_people (
      phone_key TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      slip_count INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pc_orders (
      id TEXT PRIMARY KEY,
      received_at INTEGER NOT NULL,
      recipient_name TEXT NOT NULL,
      recipient_phone TEXT NOT NULL,
      city TEXT NOT NULL,
      carrier TEXT NOT NULL,
      payor TEXT NOT NULL,
      note TEXT NOT NULL,
      paper TEXT NOT NULL,
      status TEXT NOT NULL,
      live_shipment INTEGER NOT NULL,
      device_name TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pc_options (
      id TEXT PRIMARY KEY,
      position INTEGER NOT NULL,
      label TEXT NOT NULL,
      carrier TEXT NOT NULL,
      payor TEXT NOT NULL,
      mode TEXT NOT NULL
    );
  `);
}

function getState(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM pc_state WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

function setState(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO pc_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

function stateOr(db: Database, key: string, make: () => string): string {
  const v = getState(db, key);
  if (v !== null) return v;
  const fresh = make();
  setState(db, key, fresh);
  return fresh;
}

const token = (bytes: number) => randomBytes(bytes).toString('base64url');

// --- people and orders ------------------------------------------------------------------------

function phoneKey(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Times from the phone are seconds; a PC may have stored milliseconds. */
function toSeconds(v: Json | undefined, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return fallback;
  return Math.floor(n > 1_000_000_000_000 ? n / 1000 : n);
}

function txt(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function isObject(v: Json): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Keeps the newer entry per phone; entries without a name or a phone are not people to the PC. */
export function storePcPeople(db: Database, incoming: Json[]): number {
  const now = Math.floor(Date.now() / 1000);
  const current = db.prepare('SELECT updated_at FROM pc_people WHERE phone_key = ?');
  const write = db.prepare(
    `INSERT INTO pc_people (phone_key, name, phone, address, city, district, slip_count, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone_key) DO UPDATE SET name = excluded.name, phone = excluded.phone, address = excluded.address,
       city = excluded.city, district = excluded.district, slip_count = excluded.slip_count, updated_at = excluded.updated_at`,
  );
  let saved = 0;
  db.transaction(() => {
    for (const e of incoming) {
      if (!isObject(e)) continue;
      const name = txt(e, 'name');
      const phone = txt(e, 'phone');
      const key = phoneKey(phone);
      if (name === '' || key === '') continue;
      const at = toSeconds(e.updatedAt, now);
      const old = current.get(key) as { updated_at: number } | undefined;
      if (old && old.updated_at > at) continue;
      const slips = typeof e.slipCount === 'number' && Number.isFinite(e.slipCount) ? Math.max(0, Math.floor(e.slipCount)) : 0;
      write.run(key, name, phone, txt(e, 'address'), txt(e, 'city'), txt(e, 'district'), slips, at);
      saved++;
    }
  })();
  return saved;
}

export function listPcPeople(db: Database): PcPersonRow[] {
  const rows = db.prepare('SELECT * FROM pc_people ORDER BY updated_at DESC, phone_key').all() as {
    name: string;
    phone: string;
    address: string;
    city: string;
    district: string;
    slip_count: number;
    updated_at: number;
  }[];
  return rows.map((r) => ({
    name: r.name,
    phone: r.phone,
    address: r.address,
    city: r.city,
    district: r.district,
    slipCount: r.slip_count,
    updatedAt: r.updated_at,
  }));
}

/** Orders are keyed by the slip id the phone gave them; a re-sent order replaces the stored one. */
export function storePcOrders(db: Database, incoming: Json[]): number {
  const now = Math.floor(Date.now() / 1000);
  const write = db.prepare(
    `INSERT OR REPLACE INTO pc_orders (id, received_at, recipient_name, recipient_phone, city, carrier, payor, note, paper, status, live_shipment, device_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let saved = 0;
  db.transaction(() => {
    for (const e of incoming) {
      if (!isObject(e)) continue;
      const id = txt(e, 'id');
      if (id === '') continue;
      const status = txt(e, 'status');
      const live = e.liveShipment === true || /kargo/i.test(status);
      write.run(
        id,
        toSeconds(e.receivedAt, now),
        txt(e, 'recipientName'),
        txt(e, 'recipientPhone'),
        txt(e, 'city'),
        txt(e, 'carrier'),
        txt(e, 'payor'),
        txt(e, 'note'),
        txt(e, 'paper'),
        status,
        live ? 1 : 0,
        txt(e, 'deviceName'),
      );
      saved++;
    }
  })();
  return saved;
}

export function listPcOrders(db: Database): PcOrderRow[] {
  const rows = db.prepare('SELECT * FROM pc_orders ORDER BY received_at DESC, id').all() as {
    id: string;
    received_at: number;
    recipient_name: string;
    recipient_phone: string;
    city: string;
    carrier: string;
    payor: string;
    note: string;
    paper: string;
    status: string;
    live_shipment: number;
    device_name: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    receivedAt: r.received_at,
    recipientName: r.recipient_name,
    recipientPhone: r.recipient_phone,
    city: r.city,
    carrier: r.carrier,
    payor: r.payor,
    note: r.note,
    paper: r.paper,
    status: r.status,
    liveShipment: r.live_shipment === 1,
    deviceName: r.device_name,
  }));
}

function seed(db: Database): void {
  if (getState(db, 'seeded') !== null) return;
  const day = 86_400;
  const now = Math.floor(Date.now() / 1000);
  storePcPeople(db, [
    { name: 'Mehmet Demir', phone: '0532 111 22 33', address: 'Atatürk Cad. No:12 D:3', city: 'İstanbul', district: 'Kadıköy', slipCount: 2, updatedAt: now - 9 * day },
    { name: 'Zeynep Kaya', phone: '+90 541 222 33 44', address: 'Cumhuriyet Mah. 45. Sok. No:7', city: 'Ankara', district: 'Çankaya', slipCount: 1, updatedAt: now - 6 * day },
    { name: 'Ali Çelik', phone: '05053334455', address: 'İnönü Bulvarı No:88', city: 'İzmir', district: 'Karşıyaka', slipCount: 1, updatedAt: now - 3 * day },
    { name: 'Elif Şahin', phone: '0 555 444 55 66', address: 'Gazi Mah. Lale Sok. No:3', city: 'Bursa', district: 'Nilüfer', slipCount: 0, updatedAt: now - day },
  ]);
  storePcOrders(db, [
    { id: 'pc-1001', receivedAt: now - 9 * day, recipientName: 'Mehmet Demir', recipientPhone: '0532 111 22 33', city: 'İstanbul', carrier: 'Aras', payor: 'magaza', note: 'Kazak', paper: 'label', status: 'Kargolandı', liveShipment: true, deviceName: 'PC' },
    { id: 'pc-1002', receivedAt: now - 8 * day, recipientName: 'Mehmet Demir', recipientPhone: '0532 111 22 33', city: 'İstanbul', carrier: 'Yurtiçi', payor: 'alici', note: 'Atkı', paper: 'label', status: 'Oluşturuldu', liveShipment: false, deviceName: 'PC' },
    { id: 'pc-1003', receivedAt: now - 6 * day, recipientName: 'Zeynep Kaya', recipientPhone: '+90 541 222 33 44', city: 'Ankara', carrier: 'MNG', payor: 'kapida', note: '', paper: 'a4', status: 'Kargolandı', liveShipment: true, deviceName: 'PC' },
    { id: 'pc-1004', receivedAt: now - 3 * day, recipientName: 'Ali Çelik', recipientPhone: '05053334455', city: 'İzmir', carrier: 'PTT', payor: 'magaza', note: 'Kitap', paper: 'receipt', status: 'Oluşturuldu', liveShipment: false, deviceName: 'PC' },
  ]);
  const options = [
    ['pc_aras_magaza', 'ARAS-Mağaza Öder', 'Aras', 'magaza', 'local'],
    ['pc_aras_alici', 'ARAS-ALICI ÖDER', 'Aras', 'alici', 'local'],
    ['pc_yurtici_entegrasyon', 'Yurtiçi-Mağaza Öder-Entegrasyon', 'Yurtiçi', 'magaza', 'integration'],
    ['pc_mng_kapida', 'MNG-Kapıda Ödeme', 'MNG', 'kapida', 'local'],
    ['pc_surat_magaza', 'Sürat-Mağaza Öder', 'Sürat', 'magaza', 'local'],
  ];
  const put = db.prepare('INSERT OR REPLACE INTO pc_options (id, position, label, carrier, payor, mode) VALUES (?, ?, ?, ?, ?, ?)');
  options.forEach((o, i) => put.run(o[0], i, o[1], o[2], o[3], o[4]));
  setState(db, 'seeded', String(Date.now()));
}

// --- relay attachment -------------------------------------------------------------------------

/** Switches the PC's relay connection; the relay reports `pcReachable` from it. */
export function setPcRelayOnline(db: Database, isOnline: boolean): void {
  ensurePcSchema(db);
  setState(db, 'relayOnline', isOnline ? '1' : '0');
  const key = getState(db, 'pcDeviceKey');
  if (isOnline && key) flushToPc(db, key);
}

function isRelayOnline(db: Database): boolean {
  return getState(db, 'relayOnline') !== '0';
}

function storeJob(db: Database, via: 'lan' | 'relay', deviceName: string, body: string): number {
  const r = db.prepare('INSERT INTO pc_jobs (via, device_name, received_at, body) VALUES (?, ?, ?, ?)').run(via, deviceName, Date.now(), body);
  return Number(r.lastInsertRowid);
}

function recordPhone(db: Database, via: 'lan' | 'relay', deviceName: string, androidBaseUrl: string, bearerHash: string): void {
  db.prepare('INSERT INTO pc_phones (via, device_name, android_base_url, bearer_hash, paired_at) VALUES (?, ?, ?, ?, ?)').run(
    via,
    deviceName,
    androidBaseUrl,
    bearerHash,
    Date.now(),
  );
}

// --- labels and panel -------------------------------------------------------------------------

const PAYOR_TEXT: Record<string, string> = { magaza: 'Mağaza Öder', alici: 'ALICI ÖDER', kapida: 'Kapıda Ödeme' };
const PAPER_TEXT: Record<string, string> = { label: 'Etiket', receipt: 'Fiş', a4: 'A4' };

function jobCode(id: number): string {
  return `KV${String(id).padStart(8, '0')}`;
}

function partyHtml(title: string, v: Json | undefined): string {
  const p = v && isObject(v) ? v : {};
  const place = [txt(p, 'district'), txt(p, 'city')].filter(Boolean).join(' / ');
  return `<div class="party"><div class="cap">${escapeHtml(title)}</div><b>${escapeHtml(txt(p, 'name'))}</b><div>${escapeHtml(txt(p, 'phone'))}</div><div>${escapeHtml(txt(p, 'address'))}</div><div>${escapeHtml(place)}</div></div>`;
}

type JobRow = { id: number; via: string; device_name: string; received_at: number; body: string };

function labelHtml(job: JobRow): string {
  const when = new Date(job.received_at).toLocaleString('tr-TR');
  const meta = `<div class="meta">#${job.id} · ${escapeHtml(job.via === 'lan' ? 'Yerel ağ' : 'Relay')} · ${escapeHtml(job.device_name)} · ${escapeHtml(when)}</div>`;
  let doc: Json;
  try {
    doc = JSON.parse(job.body) as Json;
  } catch {
    doc = null;
  }
  if (!doc || !isObject(doc) || doc.type !== 'cargo_label') {
    return `<article class="label raw">${meta}<div class="cap">Metin</div><pre>${escapeHtml(job.body)}</pre></article>`;
  }
  const paper = txt(doc, 'paper') || 'label';
  const payor = txt(doc, 'payor');
  const code = jobCode(job.id);
  const note = txt(doc, 'note');
  return `<article class="label paper-${escapeHtml(paper)}">${meta}
    <div class="row">${partyHtml('GÖNDEREN', doc.sender)}${partyHtml('ALICI', doc.recipient)}</div>
    <div class="row facts">
      <div><span class="cap">Kargo</span><b>${escapeHtml(txt(doc, 'carrier') || '-')}</b></div>
      <div><span class="cap">Ödeme</span><b>${escapeHtml(PAYOR_TEXT[payor] ?? payor)}</b>${txt(doc, 'mode') === 'integration' ? ' (Entegrasyon)' : ''}</div>
      <div><span class="cap">Desi</span><b>${escapeHtml(txt(doc, 'desi') || '1')}</b></div>
      <div><span class="cap">Kağıt</span><b>${escapeHtml(PAPER_TEXT[paper] ?? paper)}</b></div>
    </div>
    ${note ? `<div class="note"><span class="cap">Açıklama</span> ${escapeHtml(note)}</div>` : ''}
    <div class="barcode">${code128Svg(code, { moduleWidth: 2, height: 56 })}<div>${code}</div></div>
  </article>`;
}

const PANEL_CSS = `
body{font-family:system-ui,sans-serif;color:#1f2328;background:#f6f8fa;margin:0;padding:16px}
h1{font-size:22px;margin:0 0 8px}h2{font-size:17px;margin:24px 0 8px}
.card{background:#fff;border:1px solid #d0d7de;border-radius:10px;padding:16px;margin-bottom:16px}
.qr svg{width:260px;height:260px}.muted{color:#656d76;font-size:13px}
.labels{display:flex;flex-wrap:wrap;gap:16px}
.label{background:#fff;border:2px solid #1f2328;padding:12px;width:380px}
.label.paper-receipt{width:280px}.label.paper-a4{width:640px}
.row{display:flex;gap:12px}.row>*{flex:1}.facts{border-top:1px solid #d0d7de;margin-top:8px;padding-top:8px}
.cap{display:block;font-size:11px;color:#656d76;letter-spacing:.05em}.meta{font-size:11px;color:#656d76;margin-bottom:6px}
.note{margin-top:8px}.barcode{text-align:center;margin-top:10px;font-family:monospace}
table{border-collapse:collapse;font-size:13px}td,th{border-bottom:1px solid #d0d7de;padding:4px 8px;text-align:left}
form{display:inline-block;margin-right:8px}button{min-height:36px}
`;

export type PcQrPayload = Record<string, string | number>;

export function createPcHelper(ctx: PeerContext): http.RequestListener {
  const { db, settings, log } = ctx;
  ensureRelaySchema(db);
  ensurePcSchema(db);
  seed(db);

  const pcDeviceKey = stateOr(db, 'pcDeviceKey', () => `pc_${token(18)}`);
  const pairNonce = stateOr(db, 'pairNonce', () => token(18));

  /** The relay session shown in the QR; a fresh one when the relay no longer holds it. */
  const relaySession = (): { sessionId: string; sessionSecret: string } => {
    const id = getState(db, 'relaySessionId');
    const secret = getState(db, 'relaySessionSecret');
    if (id && secret && isPcSessionOpen(db, pcDeviceKey, id, secret)) return { sessionId: id, sessionSecret: secret };
    const fresh = openPcSession(db, pcDeviceKey);
    setState(db, 'relaySessionId', fresh.sessionId);
    setState(db, 'relaySessionSecret', fresh.sessionSecret);
    return fresh;
  };
  relaySession();

  attachPc(db, pcDeviceKey, settings.pcDeviceName, {
    isOnline: () => isRelayOnline(db),
    list: (kind) => (kind === 'people' ? listPcPeople(db) : listPcOrders(db)),
    deliver: (m: RelayDelivery) => {
      if (m.kind === 'pair') recordPhone(db, 'relay', m.phoneDeviceName || 'telefon', '', m.bearerHash);
      else if (m.kind === 'barcode') log(`pc: print job #${storeJob(db, 'relay', m.phoneDeviceName || 'telefon', m.text)} via relay`);
      else if (m.kind === 'people') storePcPeople(db, m.people);
      else storePcOrders(db, m.orders);
    },
  });

  const qrPayload = (version: 2 | 3): PcQrPayload => {
    const base = {
      app: PC_APP_TAG,
      v: version,
      desktopCallbackUrl: `${ctx.urls.pcHelper}/kargo/pair/${pairNonce}`,
      deviceName: settings.pcDeviceName,
      barcodeToken: settings.pcToken,
    };
    if (version === 2) return base;
    const s = relaySession();
    return { ...base, relayBaseUrl: ctx.urls.relay, sessionId: s.sessionId, sessionSecret: s.sessionSecret, pcDeviceKey };
  };
  const versionOf = (url: URL): 2 | 3 => (url.searchParams.get('v') === '2' ? 2 : 3);

  const expected = Buffer.from(settings.pcToken, 'utf8');
  const checkToken = (req: http.IncomingMessage) => {
    const given = Buffer.from(String(req.headers['x-kargo-token'] ?? ''), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, 'Geçersiz X-Kargo-Token');
  };
  const phoneName = (req: http.IncomingMessage) => String(req.headers['x-kargo-device-name'] ?? '').slice(0, 120) || 'telefon';

  const listOf = (body: JsonObject, key: string): Json[] => {
    const v = body[key];
    if (!Array.isArray(v)) throw new HttpError(400, `${key} bir liste olmalı`);
    return v;
  };

  const router = new Router()
    .on('POST', '/kargo/print', async (req, res) => {
      checkToken(req);
      const text = await readText(req);
      let doc: unknown;
      try {
        doc = JSON.parse(text);
      } catch {
        throw new HttpError(400, 'Yazdırma işi JSON değil');
      }
      if (!doc || typeof doc !== 'object' || (doc as { type?: unknown }).type !== 'cargo_label') {
        throw new HttpError(400, 'Yazdırma işi kargo etiketi değil');
      }
      const id = storeJob(db, 'lan', phoneName(req), text);
      log(`pc: print job #${id} via lan`);
      sendJson(res, 200, { ok: true, jobId: id, code: jobCode(id) });
    })
    .on('GET', '/kargo/options', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { options: db.prepare('SELECT id, label, carrier, payor, mode FROM pc_options ORDER BY position').all() });
    })
    .on('GET', '/kargo/health', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { ok: true, deviceName: settings.pcDeviceName });
    })
    .on('POST', '/kargo/people', async (req, res) => {
      checkToken(req);
      sendJson(res, 200, { ok: true, saved: storePcPeople(db, listOf(await readJsonObject(req), 'people')) });
    })
    .on('GET', '/kargo/people', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { people: listPcPeople(db) });
    })
    .on('POST', '/kargo/orders', async (req, res) => {
      checkToken(req);
      sendJson(res, 200, { ok: true, saved: storePcOrders(db, listOf(await readJsonObject(req), 'orders')) });
    })
    .on('GET', '/kargo/orders', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { orders: listPcOrders(db) });
    })
    // The nonce in the callback URL is what only a phone that saw the QR can know.
    .on('POST', '/kargo/pair/:nonce', async (req, res, params) => {
      const given = Buffer.from(params.nonce, 'utf8');
      const mine = Buffer.from(pairNonce, 'utf8');
      if (given.length !== mine.length || !timingSafeEqual(given, mine)) throw new HttpError(403, 'Eşleşme kodu geçersiz');
      const body = await readJsonObject(req);
      const bearer = typeof body.bearerToken === 'string' ? body.bearerToken : '';
      if (bearer === '') throw new HttpError(400, 'bearerToken gerekli');
      const deviceName = txt(body, 'deviceName').slice(0, 120) || 'telefon';
      const bearerHash = relayDigest(bearer);
      recordPhone(db, 'lan', deviceName, txt(body, 'androidBaseUrl'), bearerHash);
      authorisePhone(db, pcDeviceKey, bearerHash, deviceName);
      log(`pc: phone "${deviceName}" paired over the local network`);
      sendJson(res, 200, { ok: true, deviceName: settings.pcDeviceName });
    })
    .on('GET', '/', (_req, res) => redirect(res, '/panel'))
    .on('GET', '/panel/qr.json', (_req, res, _p, url) => sendJson(res, 200, qrPayload(versionOf(url))))
    .on('GET', '/panel/qr.png', async (_req, res, _p, url) => {
      const png = await QRCode.toBuffer(JSON.stringify(qrPayload(versionOf(url))), { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      res.end(png);
    })
    .on('POST', '/panel/relay', async (req, res) => {
      setPcRelayOnline(db, (await readForm(req)).get('online') === '1');
      redirect(res, '/panel');
    })
    .on('POST', '/panel/session', (_req, res) => {
      endPcSessions(db, pcDeviceKey);
      relaySession();
      log('pc: relay sessions ended, new pairing session opened');
      redirect(res, '/panel');
    })
    .on('GET', '/panel', async (_req, res, _p, url) => {
      const version = versionOf(url);
      const svg = await QRCode.toString(JSON.stringify(qrPayload(version)), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      const online = isRelayOnline(db);
      const phones = db.prepare('SELECT * FROM pc_phones ORDER BY id DESC LIMIT 20').all() as {
        via: string;
        device_name: string;
        bearer_hash: string;
        paired_at: number;
      }[];
      const jobs = db.prepare('SELECT * FROM pc_jobs ORDER BY id DESC LIMIT 50').all() as JobRow[];
      const people = listPcPeople(db);
      const orders = listPcOrders(db);
      const html = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${escapeHtml(settings.pcDeviceName)} · Kargo yardımcısı</title><style>${PANEL_CSS}</style></head><body>
<h1>${escapeHtml(settings.pcDeviceName)} · Kargo yardımcısı</h1>
<div class="card"><h2>Telefonla eşleştir</h2>
<div class="qr" data-qr-version="${version}">${svg}</div>
<p class="muted">Sürüm ${version} kod${version === 3 ? ' (yerel ağ ve relay)' : ' (yalnız yerel ağ)'} · <a href="/panel?v=${version === 3 ? 2 : 3}">Sürüm ${version === 3 ? 2 : 3} kodu göster</a> · <a href="/panel/qr.png?v=${version}">PNG</a></p>
<p>Relay bağlantısı: <b id="relay-state">${online ? 'açık' : 'kapalı'}</b></p>
<form method="post" action="/panel/relay"><input type="hidden" name="online" value="${online ? '0' : '1'}"><button>${online ? 'Relay bağlantısını kes' : 'Relay bağlantısını aç'}</button></form>
<form method="post" action="/panel/session"><button>Relay oturumlarını kapat</button></form>
</div>
<div class="card"><h2>Eşleşen telefonlar (${phones.length})</h2>
${phones.length ? `<table><tr><th>Cihaz</th><th>Yol</th><th>Zaman</th><th>Anahtar izi</th></tr>${phones.map((p) => `<tr><td>${escapeHtml(p.device_name)}</td><td>${p.via === 'lan' ? 'Yerel ağ' : 'Relay'}</td><td>${escapeHtml(new Date(p.paired_at).toLocaleString('tr-TR'))}</td><td><code>${escapeHtml(p.bearer_hash.slice(0, 8))}</code></td></tr>`).join('')}</table>` : '<p class="muted">Henüz yok</p>'}
</div>
<h2>Yazdırma işleri (${jobs.length})</h2>
<div class="labels" id="jobs">${jobs.length ? jobs.map(labelHtml).join('') : '<p class="muted">Henüz iş gelmedi</p>'}</div>
<div class="card"><h2>Kişiler (${people.length})</h2><table><tr><th>Ad</th><th>Telefon</th><th>İl / İlçe</th><th>Gönderi</th></tr>
${people.map((p) => `<tr><td>${escapeHtml(p.name)}</td><td>${escapeHtml(p.phone)}</td><td>${escapeHtml([p.city, p.district].filter(Boolean).join(' / '))}</td><td>${p.slipCount}</td></tr>`).join('')}</table></div>
<div class="card"><h2>Siparişler (${orders.length})</h2><table><tr><th>No</th><th>Alıcı</th><th>Kargo</th><th>Durum</th><th>Cihaz</th></tr>
${orders.map((o) => `<tr><td>${escapeHtml(o.id)}</td><td>${escapeHtml(o.recipientName)}</td><td>${escapeHtml(o.carrier)}</td><td>${escapeHtml(o.status)}</td><td>${escapeHtml(o.deviceName)}</td></tr>`).join('')}</table></div>
</body></html>`;
      sendHtml(res, 200, html);
    });

  return router.listener(log, 'pc');
}
