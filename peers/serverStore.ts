// Storage of the shop server stand-in: shops, accounts, sessions, tickets, people,
// shipments and address requests in the shared SQLite file. Every statement takes its
// values as parameters. Secrets (passwords, tokens, tickets, reset codes) are kept as
// hashes only, so the file never holds a usable credential.
import * as crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * Holds the table layout, the matching row types and the small conversions that the server's
 * routes share, so that values are written and looked up in one form. ensureServerSchema has to
 * run before statements on these tables are prepared. After that, callers pass texts through the
 * helpers on both sides: tokens are hashed before storing and before lookup, search text is folded
 * like the stored key, and cursors are encoded and decoded as a pair. The row types are plain
 * casts over query results, with nothing checking them at run time.
 */
export type ShopRow = {
  id: number;
  name: string;
  sender_name: string;
  sender_phone: string;
  sender_address: string;
  sender_city: string;
  sender_district: string;
  web_open: number;
  printer_ready: number;
};

export type UserStatus = 'active' | 'pending' | 'closed';

export type UserRow = {
  id: number;
  shop_id: number;
  role: 'owner' | 'member';
  status: UserStatus;
  phone: string;
  /**
   * null when there is no usable number. The column is UNIQUE, but SQLite lets many rows hold NULL
   * there, so accounts without a phone do not collide.
   */
  phone_key: string | null;
  email: string | null;
  /**
   * Has the form scrypt$salt$hash in hex, as hashPassword writes it and checkPassword splits it.
   */
  pw_hash: string;
  given_name: string;
  family_name: string;
  address: string;
  city: string;
  district: string;
  created_at: number;
};

export type TicketPurpose = 'web' | 'shop' | 'phone' | 'pair';

export type TicketRow = {
  hash: string;
  purpose: TicketPurpose;
  shop_id: number;
  user_id: number;
  needs_approval: number;
  /**
   * In seconds; the panel multiplies by 1000 before formatting a ticket's expiry.
   */
  expires_at: number;
  used_at: number | null;
  approved_user_id: number | null;
};

export type PersonRow = {
  id: number;
  shop_id: number;
  client_id: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
  /**
   * The sender's time of the edit, used to refuse older versions; 0 when the sender gave none.
   */
  updated_at: number;
  /**
   * The server's time of the write, which orders the change feed.
   */
  changed_at: number;
};

export type ShipmentStatus = 'hazirlaniyor' | 'kargolandi' | 'tamamlandi';
/**
 * The run-time list behind the type: routes test incoming text against it, and the panel draws its
 * groups in this order.
 */
export const SHIPMENT_STATUSES: readonly ShipmentStatus[] = ['hazirlaniyor', 'kargolandi', 'tamamlandi'];

/**
 * The table also has deleted and search_key, which SELECT * returns but this type leaves out;
 * queries use them in SQL only.
 */
export type ShipmentRow = {
  id: number;
  shop_id: number;
  client_id: string;
  recipient_name: string;
  recipient_phone: string;
  address: string;
  city: string;
  district: string;
  note: string;
  carrier: string;
  payor: string;
  tracking_number: string;
  barcode: string;
  status: ShipmentStatus;
  last_status_label: string;
  workflow: string;
  /**
   * Written text from sqlTime, unlike the integer times of the other tables.
   */
  created_at: string;
  /**
   * '' until the shipment first leaves preparation, whereas printed_at uses null for not printed.
   */
  received_at: string;
  printed_at: string | null;
  server_printed: number;
};

export type AddressRequestRow = {
  id: number;
  shop_id: number;
  phone: string;
  person_id: number | null;
  name: string;
  answer_phone: string;
  address: string;
  city: string;
  district: string;
  note: string;
  created_at: number;
  answered_at: number | null;
  seen_at: number | null;
};

/**
 * IF NOT EXISTS lets this run on a filled database without touching its rows, but it also means
 * that a column added here does not reach a table that already exists. The two indexes follow
 * their queries: fixed columns first, then the sort order, so pages can be read in order. People
 * are unique per shop and client id; shipments are not, since their client id may be empty and a
 * deleted row keeps its own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS srv_shops (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL DEFAULT '',
  sender_name TEXT NOT NULL DEFAULT '', sender_phone TEXT NOT NULL DEFAULT '', sender_address TEXT NOT NULL DEFAULT '',
  sender_city TEXT NOT NULL DEFAULT '', sender_district TEXT NOT NULL DEFAULT '',
  web_open INTEGER NOT NULL DEFAULT 0, printer_ready INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS srv_users (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES srv_shops(id),
  role TEXT NOT NULL, status TEXT NOT NULL, phone TEXT NOT NULL DEFAULT '', phone_key TEXT UNIQUE, email TEXT UNIQUE,
  pw_hash TEXT NOT NULL, given_name TEXT NOT NULL DEFAULT '', family_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '',
  device_key TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS srv_sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES srv_users(id),
  client TEXT NOT NULL DEFAULT '', device_key TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS srv_tickets (
  hash TEXT PRIMARY KEY, purpose TEXT NOT NULL, shop_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
  needs_approval INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  used_at INTEGER, approved_user_id INTEGER
);
CREATE TABLE IF NOT EXISTS srv_people (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, client_id TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL DEFAULT 0, changed_at INTEGER NOT NULL,
  UNIQUE (shop_id, client_id)
);
CREATE INDEX IF NOT EXISTS srv_people_changed ON srv_people (shop_id, changed_at, id);
CREATE TABLE IF NOT EXISTS srv_shipments (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, client_id TEXT NOT NULL DEFAULT '',
  recipient_name TEXT NOT NULL, recipient_phone TEXT NOT NULL, address TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT '',
  carrier TEXT NOT NULL DEFAULT '', payor TEXT NOT NULL DEFAULT '',
  tracking_number TEXT NOT NULL DEFAULT '', barcode TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL, last_status_label TEXT NOT NULL DEFAULT '', workflow TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL, received_at TEXT NOT NULL DEFAULT '', printed_at TEXT, server_printed INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0, search_key TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS srv_shipments_list ON srv_shipments (shop_id, status, deleted, id);
CREATE TABLE IF NOT EXISTS srv_address_requests (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL, token_hash TEXT NOT NULL UNIQUE,
  phone TEXT NOT NULL, person_id INTEGER, name TEXT NOT NULL DEFAULT '', answer_phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '', district TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL, answered_at INTEGER, seen_at INTEGER
);
CREATE TABLE IF NOT EXISTS srv_resets (
  phone_key TEXT PRIMARY KEY, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL
);
`;

/**
 * Uses exec because the text holds many statements, while prepare accepts a single one.
 */
export function ensureServerSchema(db: Database): void {
  db.exec(SCHEMA);
}

// --- helpers -------------------------------------------------------------------------------------

/** The phone key: the last ten digits, or null when there are fewer than ten. */
export function phoneKey(phone: string): string | null {
  // Dropping the prefix makes spellings of one number equal: '+90 500 000 00 00' and '0500 000 00
  // 00' both give 5000000000.
  const d = phone.replace(/\D/g, '');
  return d.length >= 10 ? d.slice(-10) : null;
}

/**
 * İ has to be replaced before lower-casing, because toLowerCase turns it into an i followed by a
 * combining dot, and ı would stay as it is.
 */
const TR_FOLD: Record<string, string> = { ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ı: 'i', I: 'i', İ: 'i', ö: 'o', Ö: 'o', ş: 's', Ş: 's', ü: 'u', Ü: 'u', â: 'a', Â: 'a', î: 'i', Î: 'i', û: 'u', Û: 'u' };

/** Turkish letters to ASCII, then lower case: what the shipment search compares. */
export function foldText(text: string): string {
  // The letters in the pattern and the keys of TR_FOLD must match; a letter found only in the
  // pattern would be replaced by the word undefined.
  return text.replace(/[çÇğĞıIİöÖşŞüÜâÂîÎûÛ]/g, (c) => TR_FOLD[c]).toLowerCase();
}

/**
 * The same text gives the same 64 hex digits, which is what allows a row to be found by the hash
 * of a ticket. Passwords take the salted way below.
 */
export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * The default 24 bytes give 32 characters that can stand in a URL without escaping.
 */
export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * A new salt on each call makes two hashes of one password differ, so they cannot be compared as
 * text; use checkPassword. Both functions rely on scrypt's default cost settings, and changing
 * them in one place alone would make stored passwords fail.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  // A stored value of another shape counts as a wrong password instead of throwing.
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // Derives as many bytes as are stored, because timingSafeEqual throws when the lengths differ.
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the server's written form of a moment. */
export function sqlTime(ms: number): string {
  // Takes milliseconds, so callers holding seconds multiply first. The first 19 characters drop
  // the fraction and the Z. A value that is not a number makes toISOString throw.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Holds the phone twice, as typed and as bare digits, so a search with or without spaces finds it.
 * The key is a stored column: code that changes one of these five fields must write it again, as
 * creating, editing and moving a shipment do.
 */
export function shipmentSearchKey(s: Pick<ShipmentRow, 'recipient_name' | 'recipient_phone' | 'city' | 'barcode' | 'tracking_number'>): string {
  return foldText([s.recipient_name, s.recipient_phone, s.recipient_phone.replace(/\D/g, ''), s.city, s.barcode, s.tracking_number].join(' | '));
}

/** Escapes LIKE wildcards so that a search text matches only itself. */
export function likePattern(text: string): string {
  // Turns 50%_a into %50\%\_a%. It works only in a query that declares the backslash with ESCAPE,
  // as the shipment list does; the backslash itself is doubled for the same reason.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * [500, 7] is joined to 500:7 and then encoded. Parts must be whole numbers of zero or more, since
 * decodeCursor accepts nothing else.
 */
export function encodeCursor(parts: (number | string)[]): string {
  return Buffer.from(parts.join(':'), 'utf8').toString('base64url');
}

/** The numbers of a cursor, or null when it is not one of ours. */
export function decodeCursor(cursor: string, count: number): number[] | null {
  // Decoding bad base64url text does not throw but yields some other bytes, so the checks that
  // follow do the refusing. The count keeps a people cursor (two numbers) from passing as a
  // shipment cursor (one).
  const parts = Buffer.from(cursor, 'base64url').toString('utf8').split(':');
  if (parts.length !== count) return null;
  // The digit test is needed because Number('') would be 0 and pass; digits too long for an exact
  // number are caught on the next line.
  const nums = parts.map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  return nums.some((n) => !Number.isSafeInteger(n)) ? null : nums;
}

/**
 * Lists the fields by name so that shop_id, client_id, deleted and search_key, which SELECT * also
 * brings, stay out of the answers.
 */
export function shipmentRecord(s: ShipmentRow) {
  return {
    id: s.id,
    recipient_name: s.recipient_name,
    recipient_phone: s.recipient_phone,
    address: s.address,
    city: s.city,
    district: s.district,
    note: s.note,
    carrier: s.carrier,
    payor: s.payor,
    tracking_number: s.tracking_number,
    barcode: s.barcode,
    status: s.status,
    last_status_label: s.last_status_label,
    workflow: s.workflow,
    created_at: s.created_at,
    received_at: s.received_at,
    printed_at: s.printed_at,
    server_printed: s.server_printed,
  };
}

/**
 * moveShipment writes both texts along with the status. The empty label means that a move back to
 * preparation clears the last status label, which is also how createShipment starts a row.
 */
export const STATUS_WORDS: Record<ShipmentStatus, { workflow: string; label: string }> = {
  hazirlaniyor: { workflow: 'Hazırlanıyor', label: '' },
  kargolandi: { workflow: 'Kargoda', label: 'Kargoya verildi' },
  tamamlandi: { workflow: 'Tamamlandı', label: 'Teslim edildi' },
};

