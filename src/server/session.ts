// The phone's only way to the shop server. Every request goes through `call`, which adds
// the bearer token, bounds the wait and the reply's size, turns every failure into a
// `ServerError` of one kind with a Turkish message the screens show unchanged, and drops the
// session when the server declares it dead. The session and
// the device key are secrets: they live in the secret store and never appear in a log or
// an error text.
import { SERVER_BASE, SERVER_MAX_REPLY_BYTES, SERVER_TIMEOUT_MS } from '../config';
import { asRecord, asText, isRecord, parseJson, type JsonRecord } from '../decode';
import { ServerError } from '../errors';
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

/** A 2xx reply that was a JSON object; its fields are still unchecked. */
export type ServerReply = JsonRecord;

export { ServerError };

export const SERVER_SILENT = 'Sunucu yanıt vermedi';
export const SERVER_UNREACHABLE = 'Sunucuya ulaşılamadı';
export const SERVER_UNREADABLE = 'Sunucu yanıtı okunamadı';
export const SERVER_REDIRECTED = 'Sunucu yönlendirme yaptı; istek gönderilmedi.';
export const NO_SESSION = 'Sunucu oturumu yok';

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

/** The reply body as an object, or null when it is not a JSON object. */
export function replyObject(raw: string): ServerReply | null {
  const v = parseJson(raw);
  return isRecord(v) ? v : null;
}

/** A reply that came but is not what the operation reads. */
export function unreadable(): ServerError {
  return new ServerError('unreadable', SERVER_UNREADABLE);
}

type ReachListener = (isReached: boolean) => void;
const reachListeners = new Set<ReachListener>();

/**
 * Hears, after every request, whether the server was reached: true for a readable success,
 * false for no answer, a dropped connection or a reply that could not be read. A refusal
 * says nothing either way. Gives the function that stops listening.
 */
export function listenServerReach(listener: ReachListener): () => void {
  reachListeners.add(listener);
  return () => {
    reachListeners.delete(listener);
  };
}

function tellReach(isReached: boolean): void {
  for (const listen of [...reachListeners]) {
    try {
      listen(isReached);
    } catch {
      // A listener's own failure is not the request's.
    }
  }
}

/** What the platform's failure means for a server request. */
function failureOf(e: unknown): ServerError {
  if (!(e instanceof HttpFailure)) return new ServerError('unreachable', SERVER_UNREACHABLE);
  switch (e.kind) {
    case 'timeout':
      return new ServerError('timeout', SERVER_SILENT);
    case 'redirect':
      // An answer, but not the server's: a Wi-Fi login page or a moved server. Nothing went on.
      return new ServerError('unreadable', SERVER_REDIRECTED);
    case 'tooLarge':
      return unreadable();
    case 'unreachable':
      return new ServerError('unreachable', SERVER_UNREACHABLE);
  }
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
  if (!token && !open) throw new ServerError('refused', NO_SESSION);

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
      maxBytes: SERVER_MAX_REPLY_BYTES,
    });
  } catch (e) {
    tellReach(false);
    throw failureOf(e);
  }

  const reply = replyObject(res.text);
  if (res.status >= 200 && res.status < 300) {
    // A Wi-Fi login page, a proxy's page or a cut reply: nothing says the request was carried out.
    tellReach(reply !== null);
    if (!reply) throw unreadable();
    return reply;
  }

  const message = asText(reply?.error) || asText(reply?.message);
  if (res.status === 401 && !open && path.split('?')[0] !== PASSWORD_PATH) {
    const lowered = message.toLocaleLowerCase('tr-TR');
    if (DEAD_SESSION_PHRASES.some((p) => lowered.includes(p))) {
      await forgetSession();
      throw new ServerError('signedOut', message, res.status);
    }
  }
  throw new ServerError('refused', message || `Sunucu HTTP ${res.status}`, res.status);
}
