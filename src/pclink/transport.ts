// How every PC-link request goes out: plain HTTP to the PC helper on the shop's network,
// and JSON actions to the relay. Every failure surfaces as a PcLinkError with its kind and
// one of our own Turkish texts: callers show those messages to the user, so neither the
// platform's words nor a PC-link secret can be in them.
import { DEVICE_LABEL } from '../config';
import { isRecord } from '../decode';
import { PcLinkError } from '../errors';
import { http, HttpFailure, type HttpResponse } from '../platform/http';
import type { Desktop } from '../store/records';
import { PRINT_PORT } from './desktop';
import { isLocalNetworkHost, relayOr } from '../net/trustedHosts';

const JSON_TYPE = 'application/json; charset=utf-8';

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The record's relay endpoint when it is a trusted one, else the default. */
export function relayEndpoint(desktop: Desktop): string {
  return relayOr(desktop.relayBaseUrl);
}

/** Which peer a request goes to: the PC helper on the shop's network, or the relay. */
export type PcPeer = 'pc' | 'relay';

export const PC_TEXTS = {
  timeout: 'Zaman aşımı',
  unreachable: 'Bağlantı kurulamadı',
  unreadable: { pc: 'PC yanıtı okunamadı', relay: 'Aktarıcının yanıtı okunamadı' },
  redirect: {
    pc: 'PC yönlendirme yaptı; istek gönderilmedi.',
    relay: 'Aktarıcı yönlendirme yaptı; istek gönderilmedi.',
  },
} as const;

/** Whether a request failed by getting no answer in time (its outcome is unknown). */
export function isTimeout(e: unknown): boolean {
  return e instanceof PcLinkError && e.kind === 'timeout';
}

function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}

/**
 * The PC-link failure for a failure of the http adapter. The adapter refuses every redirect
 * and tells it by its own kind; anything else that is not a time-out (a dropped connection,
 * no route, a program fault) reads as `unreachable`: no answer that could be used.
 */
export function pcFailureOf(e: unknown, peer: PcPeer): PcLinkError {
  if (e instanceof PcLinkError) return e;
  const kind = e instanceof HttpFailure ? e.kind : null;
  if (kind === 'timeout') return new PcLinkError('timeout', PC_TEXTS.timeout);
  if (kind === 'redirect') return new PcLinkError('refused', PC_TEXTS.redirect[peer]);
  if (kind === 'tooLarge') return new PcLinkError('unreadable', PC_TEXTS.unreadable[peer]);
  return new PcLinkError('unreachable', PC_TEXTS.unreachable);
}

type Request = { url: string; method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number };

/**
 * Sends one request. Any failure is a PcLinkError, and so is a redirect answer: the
 * request is never repeated where it points, so the caller sees only the peer's own reply.
 */
export async function send(req: Request, peer: PcPeer): Promise<HttpResponse> {
  let res: HttpResponse;
  try {
    res = await http.request(req);
  } catch (e) {
    throw pcFailureOf(e, peer);
  }
  if (isRedirectStatus(res.status)) throw new PcLinkError('refused', PC_TEXTS.redirect[peer]);
  return res;
}

/** The reply's JSON object; any other body (a Wi-Fi login page, a cut-off reply) is `unreadable`. */
export function replyJson(res: HttpResponse, peer: PcPeer): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(res.text);
  } catch {
    v = undefined;
  }
  if (!isRecord(v)) throw new PcLinkError('unreadable', PC_TEXTS.unreadable[peer]);
  return v;
}

/**
 * Whether a reply says the peer took the request: a 2xx whose body, when it has one, is a
 * JSON object. A 2xx page of something else (a Wi-Fi login page) throws as `unreadable`.
 */
export function isAccepted(res: HttpResponse, peer: PcPeer): boolean {
  if (!isSuccess(res.status)) return false;
  if (res.text.trim() !== '') replyJson(res, peer);
  return true;
}

export function localUrl(desktop: Desktop, path: string): string {
  const port = typeof desktop.wifiPort === 'number' && desktop.wifiPort > 0 ? desktop.wifiPort : PRINT_PORT;
  return `http://${desktop.wifiHost}:${port}${path}`;
}

export function localHeaders(desktop: Desktop, hasBody: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'X-Kargo-Device-Name': DEVICE_LABEL };
  if (typeof desktop.wifiToken === 'string' && desktop.wifiToken !== '') headers['X-Kargo-Token'] = desktop.wifiToken;
  if (hasBody) headers['Content-Type'] = JSON_TYPE;
  return headers;
}

/** One request to the PC helper; `body` is JSON text. Nothing goes to a host off the shop's network. */
export async function localRequest(
  desktop: Desktop,
  method: 'GET' | 'POST',
  path: string,
  body: string | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  if (!isLocalNetworkHost(desktop.wifiHost)) throw new PcLinkError('unreachable', PC_TEXTS.unreachable);
  return send(
    {
      url: localUrl(desktop, path),
      method,
      headers: localHeaders(desktop, body !== undefined),
      body,
      timeoutMs,
    },
    'pc',
  );
}

/** A relay POST action: `action` first, then the fields in the order given. */
export function relayPost(
  base: string,
  action: string,
  fields: Record<string, unknown>,
  timeoutMs: number,
): Promise<HttpResponse> {
  return send(
    {
      url: base,
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ action, ...fields }),
      timeoutMs,
    },
    'relay',
  );
}

export function relayQuery(base: string, action: string, params: readonly (readonly [string, string])[]): string {
  let url = `${base}?action=${action}`;
  for (const [key, value] of params) url += `&${key}=${encodeURIComponent(value)}`;
  return url;
}

/** A relay GET action: the parameters travel in the query, in the order given. */
export function relayGet(
  base: string,
  action: string,
  params: readonly (readonly [string, string])[],
  timeoutMs: number,
): Promise<HttpResponse> {
  return send({ url: relayQuery(base, action, params), method: 'GET', timeoutMs }, 'relay');
}

/** The record's relay POST action, with its own secrets kept out of any error. */
export function relayPostFor(
  desktop: Desktop,
  action: string,
  fields: Record<string, unknown>,
  timeoutMs: number,
): Promise<HttpResponse> {
  return relayPost(relayEndpoint(desktop), action, fields, timeoutMs);
}

/** The record's relay GET action with its session, after any leading parameters. */
export function relayGetFor(
  desktop: Desktop,
  action: string,
  leading: readonly (readonly [string, string])[],
  timeoutMs: number,
): Promise<HttpResponse> {
  const params: (readonly [string, string])[] = [
    ...leading,
    ['sessionId', desktop.relaySessionId ?? ''],
    ['sessionSecret', desktop.relaySessionSecret ?? ''],
  ];
  return relayGet(relayEndpoint(desktop), action, params, timeoutMs);
}

/** The session fields that open most relay POST actions. */
export function sessionFields(desktop: Desktop): { sessionId: string; sessionSecret: string } {
  return { sessionId: desktop.relaySessionId ?? '', sessionSecret: desktop.relaySessionSecret ?? '' };
}
