// Storage of the PC helper stand-in: its state, the phones paired with it, the print jobs
// it received, and its own copy of people, orders and shipping options, in the shared file.
import { randomBytes } from 'node:crypto';
import type { Database } from './context';
import type { Json, JsonObject } from './http';
import type { PcOrder, PcPerson } from '../src/book/people';
import { flushToPc } from './relay';

// The PC keeps people and orders in the very shapes the phone exchanges.
export type PcPersonRow = PcPerson;
export type PcOrderRow = PcOrder;

/**
 * Can be repeated, and is: createPcHelper and setPcRelayOnline both call it. IF NOT EXISTS leaves
 * an existing table as it is, so a column added here does not reach an older database. Mind the
 * units: pc_jobs.received_at and pc_phones.paired_at hold milliseconds, while pc_people.updated_at
 * and pc_orders.received_at hold seconds.
 */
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

/**
 * Null means the key was never stored, which differs from a stored empty string; stateOr and seed
 * depend on that difference.
 */
export function getState(db: Database, key: string): string | null {
  const row = db.prepare('SELECT value FROM pc_state WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

export function setState(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO pc_state (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Calls make only when the key is absent and stores the result before returning it, so later calls
 * and later starts get the same value.
 */
export function stateOr(db: Database, key: string, make: () => string): string {
  const v = getState(db, key);
  if (v !== null) return v;
  const fresh = make();
  setState(db, key, fresh);
  return fresh;
}

/**
 * The base64url alphabet has no slash, plus or padding, so the result can stand in a URL path, as
 * the pairing nonce does. 18 bytes give 24 characters.
 */
export const token = (bytes: number) => randomBytes(bytes).toString('base64url');

// --- people and orders ------------------------------------------------------------------------

function phoneKey(phone: string): string {
  // The last ten digits identify a person, so country code, leading zero and spacing don't matter:
  // "+90 541 222 33 44" and "0541 222 33 44" both give 5412223344. A shorter number is kept whole,
  // and text without digits gives an empty key, which storePcPeople skips.
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Times from the phone are seconds; a PC may have stored milliseconds. */
function toSeconds(v: Json | undefined, fallback: number): number {
  // Numeric strings are accepted too; anything else becomes NaN and so ends in the fallback, as do
  // zero, negative and infinite values.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return fallback;
  // Values above 10^12 are taken as milliseconds: 1700000000000 becomes 1700000000, while
  // 1700000000 stays as it is.
  return Math.floor(n > 1_000_000_000_000 ? n / 1000 : n);
}

/**
 * Doesn't throw on odd input: strings are trimmed, numbers are written out (an id of 42 becomes
 * "42"), and a missing key, null, boolean, list or object gives an empty string. Callers treat
 * empty as absent.
 */
export function txt(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/**
 * typeof gives 'object' for null and for lists as well, so both are ruled out before fields are
 * read by name.
 */
export function isObject(v: Json): v is JsonObject {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Keeps the newer entry per phone; entries without a name or a phone are not people to the PC. */
export function storePcPeople(db: Database, incoming: Json[]): number {
  // Read once per push, so entries without a usable time all get the same one.
  const now = Math.floor(Date.now() / 1000);
  const current = db.prepare('SELECT updated_at FROM pc_people WHERE phone_key = ?');
  const write = db.prepare(
    `INSERT INTO pc_people (phone_key, name, phone, address, city, district, slip_count, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (phone_key) DO UPDATE SET name = excluded.name, phone = excluded.phone, address = excluded.address,
       city = excluded.city, district = excluded.district, slip_count = excluded.slip_count, updated_at = excluded.updated_at`,
  );
  let saved = 0;
  // The whole push is one transaction: if a write throws, none of its entries stay, and a large
  // book needs one commit instead of one per person.
  db.transaction(() => {
    for (const e of incoming) {
      if (!isObject(e)) continue;
      const name = txt(e, 'name');
      const phone = txt(e, 'phone');
      const key = phoneKey(phone);
      if (name === '' || key === '') continue;
      // An entry without a usable time counts as changed now, so it replaces a stored one with an
      // earlier time.
      const at = toSeconds(e.updatedAt, now);
      const old = current.get(key) as { updated_at: number } | undefined;
      // Only a strictly older entry loses. With equal times the incoming one is written and
      // counted, so sending the same book twice reports the same number saved. Two entries for one
      // phone in a single push are compared in the same way, since the second lookup sees the
      // first write.
      if (old && old.updated_at > at) continue;
      // Brought to a whole number of at least zero: 2.7 becomes 2, -1 becomes 0, and a string or
      // missing count becomes 0.
      const slips = typeof e.slipCount === 'number' && Number.isFinite(e.slipCount) ? Math.max(0, Math.floor(e.slipCount)) : 0;
      // The phone is stored as it was written; the key serves only for matching.
      write.run(key, name, phone, txt(e, 'address'), txt(e, 'city'), txt(e, 'district'), slips, at);
      saved++;
    }
  })();
  return saved;
}

/**
 * Newest first; phone_key settles equal times so that the order is the same on each call. The key
 * itself is not handed out.
 */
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
      // Without an id there is nothing to replace by later, so the order is skipped and not
      // counted.
      if (id === '') continue;
      const status = txt(e, 'status');
      // The status can make an order live even when the flag is false or missing: "Kargolandı"
      // matches, "Oluşturuldu" does not.
      const live = e.liveShipment === true || /kargo/i.test(status);
      // Unlike people, orders are not compared by time: the last one received wins. The whole row
      // is replaced, so a field left out of a re-sent order becomes empty instead of keeping its
      // old value.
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

/**
 * Newest first, with the id settling equal times. SQLite holds the live flag as 0 or 1, so it is
 * turned back into a boolean here.
 */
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

export function seed(db: Database): void {
  // Only the marker's presence counts, so demo rows removed later do not return on the next start.
  if (getState(db, 'seeded') !== null) return;
  const day = 86_400;
  const now = Math.floor(Date.now() / 1000);
  // Goes through the normal store function, so the differently written phone numbers get the same
  // ten-digit keys as pushed ones, and a phone can update these people.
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
  // The array index becomes the position, which sets the order in which /kargo/options lists them.
  options.forEach((o, i) => put.run(o[0], i, o[1], o[2], o[3], o[4]));
  // Written last: if a step above throws, the next start seeds again, and the fixed keys make it
  // overwrite rows instead of doubling them.
  setState(db, 'seeded', String(Date.now()));
}

// --- relay attachment -------------------------------------------------------------------------

/** Switches the PC's relay connection; the relay reports `pcReachable` from it. */
export function setPcRelayOnline(db: Database, isOnline: boolean): void {
  // This may be called on a database for which no helper has been created yet, so the tables are
  // made sure of first.
  ensurePcSchema(db);
  setState(db, 'relayOnline', isOnline ? '1' : '0');
  const key = getState(db, 'pcDeviceKey');
  // The switch is stored before the flush, so the isOnline callback already answers true while
  // waiting deliveries are handed over. Without a device key no PC has been set up, and there is
  // nothing to flush to.
  if (isOnline && key) flushToPc(db, key);
}

/**
 * Online is the default: a switch that was never set counts as on, and only a stored 0 turns it
 * off.
 */
export function isRelayOnline(db: Database): boolean {
  return getState(db, 'relayOnline') !== '0';
}

/**
 * The row id becomes the job id given to the phone and the source of its job code. AUTOINCREMENT
 * keeps the id of a deleted job from being used again.
 */
export function storeJob(db: Database, via: 'lan' | 'relay', deviceName: string, body: string): number {
  const r = db.prepare('INSERT INTO pc_jobs (via, device_name, received_at, body) VALUES (?, ?, ?, ?)').run(via, deviceName, Date.now(), body);
  return Number(r.lastInsertRowid);
}

/**
 * Adds a row for each pairing without looking for an earlier one, so a phone that pairs twice is
 * listed twice.
 */
export function recordPhone(db: Database, via: 'lan' | 'relay', deviceName: string, androidBaseUrl: string, bearerHash: string): void {
  db.prepare('INSERT INTO pc_phones (via, device_name, android_base_url, bearer_hash, paired_at) VALUES (?, ?, ?, ?, ?)').run(
    via,
    deviceName,
    androidBaseUrl,
    bearerHash,
    Date.now(),
  );
}
