// The phone's only way to the shop server. Every request goes through `call`, which adds
// the bearer token, bounds the wait, turns failures into errors whose message the screens
// show unchanged, and drops the session when the server declares it dead. The session and
// the device key are secrets: they live in the secret store and never appear in a log or
// an error text.
import { SERVER_BASE, SERVER_TIMEOUT_MS } from '../config';
import { asRecord, asText, isRecord, parseJson, type JsonRecord } from '../decode';
import { http, HttpFailure, type HttpResponse } from '../platform/http';
import { random } from '../platform/random';
import { secrets } from '../platform/secrets';
import { KEYS } from '../store/settings';

export type ServerSession = {
  base: string;
  token: string;
  email?: string;
  phone?: string;
};

/** A server reply: always an object, whatever the server sent; its fields are still unchecked. */
export type ServerReply = JsonRecord;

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
export const PASSWORD_PATH = '/api/v1/account/password';

const DEAD_SESSION_PHRASES = ['oturum geçersiz', 'üyeliği kapalı'];

function isOpenPath(path: string): boolean {
  const bare = path.split('?')[0];
  return OPEN_PATHS.includes(bare);
}

export function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

// ---------------------------------------------------------------------------
// Session and device key

/** The stored session when it has a token, with `base` defaulting to SERVER_BASE. */
export async function readSession(): Promise<ServerSession | null> {
  const o = asRecord(parseJson(await secrets.get(KEYS.server)));
  const token = asText(o.token);
  if (!token) return null;
  const session: ServerSession = { base: asText(o.base) || SERVER_BASE, token };
  if (typeof o.email === 'string') session.email = o.email;
  if (typeof o.phone === 'string') session.phone = o.phone;
  return session;
}

export async function storeSession(session: ServerSession): Promise<void> {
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
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A page cursor of a list reply; null when the list has reached its end. */
export function cursorOf(v: unknown): string | null {
  return asText(v) || null;
}

// ---------------------------------------------------------------------------
// The one request function

/** The reply body as an object; a body that is not a JSON object counts as {}. */
export function replyObject(raw: string): ServerReply {
  const v = parseJson(raw);
  return isRecord(v) ? v : {};
}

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

  const reply = replyObject(res.text);
  if (res.status >= 200 && res.status < 300) return reply;

  const message = asText(reply.error) || asText(reply.message);
  if (res.status === 401 && !open && path.split('?')[0] !== PASSWORD_PATH) {
    const lowered = message.toLocaleLowerCase('tr-TR');
    if (DEAD_SESSION_PHRASES.some((p) => lowered.includes(p))) await forgetSession();
  }
  throw new ServerError(message || `Sunucu HTTP ${res.status}`, res.status);
}
