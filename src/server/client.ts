// The phone's only way to the shop server. Every request goes through `call`, which adds
// the bearer token, turns failures into errors whose message the screens show unchanged,
// and drops the session when the server declares it dead. The session and the device key
// are secrets: they live in the secret store and never appear in a log or an error text.
import { SERVER_BASE, SERVER_TIMEOUT_MS, TRUSTED_SERVER_ORIGINS } from '../config';
import { http, HttpFailure, type HttpResponse } from '../platform/http';
import { random } from '../platform/random';
import { secrets } from '../platform/secrets';
import { text, toMillis, type Party } from '../store/records';
import { KEYS, readJson } from '../store/settings';

export type ServerSession = {
  base: string;
  token: string;
  email?: string;
  phone?: string;
};

/** A server reply: always an object, whatever the server sent. */
export type ServerReply = Record<string, unknown>;

/**
 * A failure of a server request; `status` is the HTTP status, 0 when no reply came.
 * `isTimeout`: the server never answered, so the request may still have been carried out.
 */
export class ServerError extends Error {
  readonly status: number;
  readonly isTimeout: boolean;
  constructor(message: string, status: number, isTimeout = false) {
    super(message);
    this.name = 'ServerError';
    this.status = status;
    this.isTimeout = isTimeout;
  }
}

export const SERVER_SILENT = 'Sunucu yanıt vermedi';

export const OPEN_PATHS: readonly string[] = [
  '/api/v1/auth/login',
  '/api/v1/auth/register',
  '/api/v1/auth/pair',
  '/api/v1/auth/link-phone',
  '/api/v1/auth/phone-qr',
  '/api/v1/auth/password-reset/request',
  '/api/v1/auth/password-reset/confirm',
];

// A wrong current password must not sign the user out, whatever the server says.
const PASSWORD_PATH = '/api/v1/account/password';

const DEAD_SESSION_PHRASES = ['oturum geçersiz', 'üyeliği kapalı'];

function isOpenPath(path: string): boolean {
  const bare = path.split('?')[0];
  return OPEN_PATHS.includes(bare);
}

function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

function asObject(v: unknown): ServerReply {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ServerReply) : {};
}

// ---------------------------------------------------------------------------
// Session and device key

/** The stored session when it has a token, with `base` defaulting to SERVER_BASE. */
export async function readSession(): Promise<ServerSession | null> {
  const o = asObject(readJson(await secrets.get(KEYS.server)));
  const token = text(o.token);
  if (!token) return null;
  const session: ServerSession = { base: text(o.base) || SERVER_BASE, token };
  if (typeof o.email === 'string') session.email = o.email;
  if (typeof o.phone === 'string') session.phone = o.phone;
  return session;
}

async function storeSession(session: ServerSession): Promise<void> {
  await secrets.set(KEYS.server, JSON.stringify(session));
}

export async function hasSession(): Promise<boolean> {
  return (await readSession()) !== null;
}

/** Ends the session on this phone only; the device key stays. */
export async function forgetSession(): Promise<void> {
  await secrets.remove(KEYS.server);
}

// Two first uses at once must not make two keys: the later write would leave the first
// caller having sent a key the phone no longer has.
let makingKey: Promise<string> | null = null;

export async function deviceKey(): Promise<string> {
  const stored = await secrets.get(KEYS.device);
  if (stored) return stored;
  if (!makingKey) {
    makingKey = (async () => {
      const hex = Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
      await secrets.set(KEYS.device, hex);
      return hex;
    })().finally(() => {
      makingKey = null;
    });
  }
  return makingKey;
}

// ---------------------------------------------------------------------------
// Query strings

// HTML form encoding: encodeURIComponent leaves !'()~ alone, which form data escapes,
// and writes a space as %20 where form data writes "+".
function formComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Form-encodes the pairs in the order given. */
export function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${formComponent(k)}=${formComponent(v)}`).join('&');
}

// Ids come from server data; escaping keeps one from reaching another path.
function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

// ---------------------------------------------------------------------------
// The one request function

export async function call(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  session?: ServerSession | null,
): Promise<ServerReply> {
  const s = session ?? (await readSession());
  const token = s?.token ?? '';
  const open = isOpenPath(path);
  if (!token && !open) throw new ServerError('Sunucu oturumu yok', 0);

  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token && !open) headers.Authorization = `Bearer ${token}`;
  const hasBody = body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';

  const url = withoutTrailingSlash(s?.base || SERVER_BASE) + path;
  let res: HttpResponse;
  try {
    res = await http.request({
      url,
      method,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
      timeoutMs: SERVER_TIMEOUT_MS,
    });
  } catch (e) {
    if (e instanceof HttpFailure && e.kind === 'timeout') throw new ServerError(SERVER_SILENT, 0, true);
    throw e;
  }

  let reply: ServerReply;
  try {
    reply = asObject(JSON.parse(res.text));
  } catch {
    reply = {};
  }
  if (res.status >= 200 && res.status < 300) return reply;

  const message = text(reply.error) || text(reply.message);
  if (res.status === 401 && !open && path.split('?')[0] !== PASSWORD_PATH) {
    const lowered = message.toLocaleLowerCase('tr-TR');
    if (DEAD_SESSION_PHRASES.some((p) => lowered.includes(p))) await forgetSession();
  }
  throw new ServerError(message || `Sunucu HTTP ${res.status}`, res.status);
}

// ---------------------------------------------------------------------------
// Server QR codes and the bases they may carry

export type ServerQr = {
  base: string;
  purpose: 'web' | 'shop' | 'phone' | 'pair';
  code: string;
  ticket: string;
};

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The origin of a base URL ("https://host[:port]", lower case, default port dropped),
 * or "" when it is not a plain http(s) URL: user info, odd characters or a dot segment
 * in the path could make the phone talk to a host other than the one it seems to name.
 */
export function originOfBase(base: string): string {
  const m = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?((?:\/[A-Za-z0-9._~-]*)*)$/i.exec(base);
  if (!m) return '';
  const [, scheme, host, port, path] = m;
  if (path.split('/').some((seg) => seg === '.' || seg === '..')) return '';
  const s = scheme.toLowerCase();
  const keepPort = port && !(s === 'https' && port === '443') && !(s === 'http' && port === '80');
  return `${s}://${host.toLowerCase()}${keepPort ? `:${Number(port)}` : ''}`;
}

/**
 * Whether a base read from a QR code may be used: an https origin on the trusted list,
 * or plain http to this machine (development only).
 */
export function isTrustedServerBase(base: string, trusted: readonly string[] = TRUSTED_SERVER_ORIGINS): boolean {
  if (withoutTrailingSlash(base) === withoutTrailingSlash(SERVER_BASE)) return true;
  const origin = originOfBase(base);
  if (!origin || !trusted.includes(origin)) return false;
  if (origin.startsWith('https://')) return true;
  const host = origin.slice('http://'.length).replace(/:\d+$/, '');
  return LOOPBACK_HOSTS.includes(host);
}

export function parseServerQr(raw: string): ServerQr | null {
  const t = raw.trim();
  if (!t.startsWith('{')) return null;
  let o: ServerReply;
  try {
    o = asObject(JSON.parse(t));
  } catch {
    return null;
  }
  if (o.app !== 'KOVI_SERVER') return null;
  const base = text(o.base) || SERVER_BASE;
  // A code that names a server we do not trust is no server code at all.
  if (!isTrustedServerBase(base)) return null;
  const ticket = text(o.ticket);
  const code = text(o.code);
  const purpose = o.purpose;
  if ((purpose === 'web' || purpose === 'shop' || purpose === 'phone') && ticket) {
    return { base, purpose, code: '', ticket };
  }
  if (code) return { base, purpose: 'pair', code, ticket: '' };
  return null;
}

// ---------------------------------------------------------------------------
// Sign-in

function tokenOf(reply: ServerReply, failure: string): string {
  const token = text(reply.token);
  if (!token) throw new ServerError(failure, 0);
  return token;
}

function openSession(base: string): ServerSession {
  return { base, token: '' };
}

export async function login(email: string, password: string): Promise<void> {
  const reply = await call('POST', '/api/v1/auth/login', { email, password, client: 'phone' }, openSession(SERVER_BASE));
  const token = tokenOf(reply, 'Giriş olmadı');
  await storeSession({ base: SERVER_BASE, token, email: email.trim() });
}

export async function loginPhone(phone: string, password: string): Promise<void> {
  const device_key = await deviceKey();
  const reply = await call(
    'POST',
    '/api/v1/auth/login',
    { phone, password, client: 'phone', device_key },
    openSession(SERVER_BASE),
  );
  const token = tokenOf(reply, 'Giriş olmadı');
  await storeSession({ base: withoutTrailingSlash(SERVER_BASE), token, phone });
}

export type RegisterInput = {
  email: string;
  phone: string;
  password: string;
  mode?: string;
  ticket?: string;
};

export type RegisterResult = { pending?: true; message?: string };

export async function registerPhone({ email, phone, password, mode, ticket }: RegisterInput): Promise<RegisterResult> {
  const device_key = await deviceKey();
  const reply = await call(
    'POST',
    '/api/v1/auth/register',
    { email, phone, password, mode: mode || 'own', ticket: ticket || '', device_key },
    openSession(SERVER_BASE),
  );
  // A shop owner still has to accept the member: nothing to store yet, even with a token.
  if (reply.pending === true) return { pending: true, message: text(reply.message) };
  const token = tokenOf(reply, 'Kayıt olmadı');
  await storeSession({ base: withoutTrailingSlash(SERVER_BASE), token, phone });
  return {};
}

export type PhoneQrResult = { needsPassword?: true };

export async function loginPhoneQr(
  phone: string,
  ticket: string,
  password = '',
  email = '',
  base = '',
): Promise<PhoneQrResult> {
  const target = withoutTrailingSlash(base || SERVER_BASE);
  if (!isTrustedServerBase(target)) throw new ServerError('QR ile giriş olmadı', 0);
  const device_key = await deviceKey();
  const reply = await call(
    'POST',
    '/api/v1/auth/phone-qr',
    { phone, ticket, password, email, device_key },
    openSession(target),
  );
  if (reply.needs_password === true) return { needsPassword: true };
  const token = tokenOf(reply, 'QR ile giriş olmadı');
  await storeSession({ base: target, token, phone });
  return {};
}

export async function pair(base: string, code: string): Promise<void> {
  if (!isTrustedServerBase(base)) throw new ServerError('QR eşleşmedi', 0);
  const reply = await call('POST', '/api/v1/auth/pair', { code, kind: 'phone', label: 'Kovi telefon' }, openSession(base));
  const token = tokenOf(reply, 'QR eşleşmedi');
  await storeSession({ base, token });
}

export async function requestPasswordReset(phone: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/password-reset/request', { phone }, openSession(SERVER_BASE));
}

export async function confirmPasswordReset(phone: string, code: string, password: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/password-reset/confirm', { phone, code, password }, openSession(SERVER_BASE));
}

// ---------------------------------------------------------------------------
// Session operations

export async function changePassword(current: string, next: string): Promise<void> {
  await call('POST', PASSWORD_PATH, { current, next });
}

/** Ends the session on the server if it can; on this phone it ends in every case. */
export async function logout(): Promise<void> {
  try {
    await call('POST', '/api/v1/auth/logout', {});
  } catch {
    // The phone signs out even when the server cannot be told.
  } finally {
    await forgetSession();
  }
}

/** Ends every session of the account; this phone's is forgotten even when the request fails. */
export async function revokeAllSessions(): Promise<void> {
  try {
    await call('POST', '/api/v1/sessions/revoke-all', {});
  } finally {
    await forgetSession();
  }
}

// ---------------------------------------------------------------------------
// Account and link status

export type ServerAccount = {
  /** Missing when the session no longer belongs to an account. */
  user_id?: string | number;
  given_name: string;
  family_name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  district: string;
  /** The shop's sender, when the server keeps one. */
  sender: Party | null;
};

function partyFrom(v: unknown): Party {
  const o = asObject(v);
  return { name: text(o.name), phone: text(o.phone), address: text(o.address), city: text(o.city), district: text(o.district) };
}

export async function account(): Promise<ServerAccount> {
  const r = await call('GET', '/api/v1/me');
  const id = r.user_id;
  const acc: ServerAccount = {
    given_name: text(r.given_name),
    family_name: text(r.family_name),
    phone: text(r.phone),
    email: text(r.email),
    address: text(r.address),
    city: text(r.city),
    district: text(r.district),
    sender: r.sender && typeof r.sender === 'object' && !Array.isArray(r.sender) ? partyFrom(r.sender) : null,
  };
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))) acc.user_id = id;
  return acc;
}

export type ProfileInput = {
  givenName: string;
  familyName: string;
  city: string;
  district: string;
  address: string;
};

export async function saveProfile({ givenName, familyName, city, district, address }: ProfileInput): Promise<void> {
  await call('POST', '/api/v1/account/profile', {
    given_name: givenName,
    family_name: familyName,
    city,
    district,
    address,
  });
}

export async function saveShopSender(party: Party): Promise<void> {
  const { name, phone, address, city, district } = party;
  await call('POST', '/api/v1/account/sender', { name, phone, address, city, district });
}

export type LinkStatus = { web_open: boolean; printer_ready: boolean };

function flag(v: unknown): boolean {
  return v === true || v === 1;
}

export async function linkStatus(): Promise<LinkStatus> {
  const r = await call('GET', '/api/v1/link-status');
  return { web_open: flag(r.web_open), printer_ready: flag(r.printer_ready) };
}

export async function previewWeb(ticket: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/web-preview', { ticket });
}

export async function approveWeb(ticket: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/web-approve', { ticket });
}

// ---------------------------------------------------------------------------
// People

/** A server people record, fields "" (and `updated_at` 0) when absent. */
export type ServerPerson = {
  id: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
  /** As the server sent it: seconds or milliseconds. */
  updated_at: number;
};

export type PeoplePage = {
  items: ServerPerson[];
  /** null when the pull has reached its end. */
  next_cursor: string | null;
};

function objectsOf(v: unknown): ServerReply[] {
  return Array.isArray(v) ? v.filter((e): e is ServerReply => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
}

function cursorOf(v: unknown): string | null {
  return text(v) || null;
}

export async function pullPeople(since: number | string, cursor?: string | null): Promise<PeoplePage> {
  const pairs: [string, string][] = [
    ['since', String(since)],
    ['limit', '100'],
  ];
  if (cursor) pairs.push(['cursor', cursor]);
  const r = await call('GET', `/api/v1/people?${formQuery(pairs)}`);
  return {
    items: objectsOf(r.items).map((o) => {
      const t = Number(o.updated_at);
      return { id: text(o.id), ...partyFrom(o), updated_at: Number.isFinite(t) ? t : 0 };
    }),
    next_cursor: cursorOf(r.next_cursor),
  };
}

export type PushPerson = Party & {
  id: string;
  /** Seconds; a millisecond value is turned into seconds on the way out. */
  updatedAt: number;
};

export async function pushPeople(people: readonly PushPerson[]): Promise<void> {
  await call('POST', '/api/v1/people/batch', {
    people: people.map((p) => ({
      id: p.id,
      name: p.name,
      phone: p.phone,
      address: p.address,
      city: p.city,
      district: p.district,
      updatedAt: Math.floor(toMillis(p.updatedAt) / 1000),
    })),
  });
}

// ---------------------------------------------------------------------------
// Shipments

export type ShipmentInput = {
  id: string;
  name: string;
  phone: string;
  address: string;
  city: string;
  district: string;
  carrier: string;
  payor: string;
  note: string;
};

export async function createShipment(s: ShipmentInput): Promise<ServerReply> {
  return call('POST', '/api/v1/shipments', {
    Id: s.id,
    RecipientName: s.name,
    RecipientPhone: s.phone,
    Address: s.address,
    City: s.city,
    District: s.district,
    Carrier: s.carrier,
    Payor: s.payor,
    Note: s.note,
  });
}

export type ShipmentPage = {
  items: ServerReply[];
  next_cursor: string | null;
};

export async function listShipments(status: string, cursor?: string | null, q = ''): Promise<ShipmentPage> {
  const pairs: [string, string][] = [
    ['status', status],
    ['limit', '50'],
    ['dir', 'desc'],
  ];
  if (cursor) pairs.push(['cursor', cursor]);
  const query = q.trim();
  if (query) pairs.push(['q', query]);
  const r = await call('GET', `/api/v1/shipments?${formQuery(pairs)}`);
  return { items: objectsOf(r.items), next_cursor: cursorOf(r.next_cursor) };
}

export async function reviseShipment(id: string | number, fields: Record<string, unknown>): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}`, fields);
}

export async function resendShipment(id: string | number, fields: Record<string, unknown>): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}/resend`, fields);
}

export async function deleteShipment(id: string | number): Promise<void> {
  await call('POST', `/api/v1/shipments/${segment(id)}/delete`, {});
}

export async function printShipment(id: string | number): Promise<ServerReply> {
  return call('POST', `/api/v1/shipments/${segment(id)}/print`, {});
}

// ---------------------------------------------------------------------------
// Address requests

export type AddressAskInput = { phone: string; person_id?: string | null };

export async function askAddress({ phone, person_id }: AddressAskInput): Promise<ServerReply & { wa: string }> {
  const r = await call('POST', '/api/v1/address-requests', { phone, person_id: person_id || null });
  return { ...r, wa: text(r.wa) };
}

export type AddressNotice = Party & {
  id: string;
  note: string;
  person_id: string | null;
};

export async function addressNotices(): Promise<AddressNotice[]> {
  const r = await call('GET', '/api/v1/address-requests');
  return objectsOf(r.items).map((o) => ({
    id: text(o.id),
    ...partyFrom(o),
    note: text(o.note),
    person_id: text(o.person_id) || null,
  }));
}

export async function seeAddress(id: string | number): Promise<void> {
  await call('POST', `/api/v1/address-requests/${segment(id)}/seen`, {});
}
