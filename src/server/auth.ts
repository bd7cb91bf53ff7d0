// Signing in (open paths, sent with an explicit session without a token) and the
// operations that end sessions.
import { SERVER_BASE } from '../config';
import { asText } from '../decode';
import { isTrustedServerBase } from './serverQr';
import {
  PASSWORD_PATH,
  ServerError,
  call,
  deviceKey,
  forgetSession,
  storeSession,
  withoutTrailingSlash,
  type ServerReply,
  type ServerSession,
} from './session';

/**
 * Each sign-in passes its reply through here before `storeSession`, so a successful status without
 * a token raises `failure` and leaves storage untouched.
 */
function tokenOf(reply: ServerReply, failure: string): string {
  const token = asText(reply.token);
  if (!token) throw new ServerError('unreadable', failure);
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
  // Fetched first because the body carries it; if this rejects, no request is sent.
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

/**
 * `mode` and `ticket` may be left out or empty with the same effect: 'own' and '' are sent.
 */
export type RegisterInput = {
  email: string;
  phone: string;
  password: string;
  mode?: string;
  ticket?: string;
};

/**
 * An empty object means signed in with the session stored; `pending` means accepted but not signed
 * in. Failures are thrown, not returned.
 */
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
  if (reply.pending === true) return { pending: true, message: asText(reply.message) };
  const token = tokenOf(reply, 'Kayıt olmadı');
  await storeSession({ base: withoutTrailingSlash(SERVER_BASE), token, phone });
  return {};
}

/**
 * An empty object means the session is stored. With `needsPassword` nothing is, and the caller can
 * call again with the password filled in.
 */
export type PhoneQrResult = { needsPassword?: true };

export async function loginPhoneQr(
  phone: string,
  ticket: string,
  password = '',
  email = '',
  base = '',
): Promise<PhoneQrResult> {
  const target = withoutTrailingSlash(base || SERVER_BASE);
  // Must stay ahead of the request, which carries the ticket, password and device key to `target`.
  if (!isTrustedServerBase(target)) throw new ServerError('refused', 'QR ile giriş olmadı');
  const device_key = await deviceKey();
  const reply = await call(
    'POST',
    '/api/v1/auth/phone-qr',
    { phone, ticket, password, email, device_key },
    openSession(target),
  );
  // Tested before the token, so a token sent alongside is ignored. Only a literal true counts;
  // with false the reply still needs a token or raises.
  if (reply.needs_password === true) return { needsPassword: true };
  const token = tokenOf(reply, 'QR ile giriş olmadı');
  await storeSession({ base: target, token, phone });
  return {};
}

/**
 * Unlike `loginPhoneQr`, keeps `base` exactly as given, trailing "/" included, and stores neither
 * phone nor email.
 */
export async function pair(base: string, code: string): Promise<void> {
  if (!isTrustedServerBase(base)) throw new ServerError('refused', 'QR eşleşmedi');
  const reply = await call('POST', '/api/v1/auth/pair', { code, kind: 'phone', label: 'Kovi telefon' }, openSession(base));
  const token = tokenOf(reply, 'QR eşleşmedi');
  await storeSession({ base, token });
}

export async function requestPasswordReset(phone: string): Promise<ServerReply> {
  return call('POST', '/api/v1/auth/password-reset/request', { phone }, openSession(SERVER_BASE));
}

/**
 * Neither reset step stores a session, even if the reply holds a token; signing in with the new
 * password is a separate call.
 */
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
    // Runs after the request because `call` is given no session here and depends on the stored
    // one. The `catch` above swallows a request failure, so only a failure of this removal reaches
    // the caller.
    await forgetSession();
  }
}

/** Ends every session of the account; this phone's is forgotten even when the request fails. */
export async function revokeAllSessions(): Promise<void> {
  // Without a `catch`, the request's error is rethrown once `forgetSession` has finished, so the
  // caller learns that other sessions may still be open.
  try {
    await call('POST', '/api/v1/sessions/revoke-all', {});
  } finally {
    await forgetSession();
  }
}
