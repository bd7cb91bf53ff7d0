// How every PC-link request goes out: plain HTTP to the PC helper on the shop's network,
// and JSON actions to the relay. Failures surface as HttpFailure with the PC-link secrets
// scrubbed from their message, since callers show those messages to the user.
import { DEVICE_LABEL } from '../config';
import { asRecord } from '../decode';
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

/** Whether a request failed by getting no answer in time (its outcome is unknown). */
export function isTimeout(e: unknown): boolean {
  return e instanceof HttpFailure && e.kind === 'timeout';
}

function secretsOf(desktop: Desktop): (string | null | undefined)[] {
  return [desktop.phoneBearerToken, desktop.wifiToken, desktop.relaySessionSecret];
}

function scrub(message: string, hidden: readonly (string | null | undefined)[]): string {
  let out = message;
  for (const s of hidden) {
    if (typeof s === 'string' && s.length >= 4) {
      out = out.split(s).join('***').split(encodeURIComponent(s)).join('***');
    }
  }
  return out;
}

/** Sends one request; a failure is rethrown as HttpFailure without any of `hidden` in it. */
export async function send(
  req: { url: string; method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
  hidden: readonly (string | null | undefined)[],
): Promise<HttpResponse> {
  try {
    return await http.request(req);
  } catch (e) {
    const kind = e instanceof HttpFailure ? e.kind : 'unreachable';
    const message = e instanceof Error ? e.message : '';
    throw new HttpFailure(kind, scrub(message, hidden));
  }
}

/** Parses a reply body; unreadable JSON throws, which callers count as a network error. */
export function replyJson(res: HttpResponse): Record<string, unknown> {
  return asRecord(JSON.parse(res.text));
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
  if (!isLocalNetworkHost(desktop.wifiHost)) throw new HttpFailure('unreachable', 'Bağlantı kurulamadı');
  return send(
    {
      url: localUrl(desktop, path),
      method,
      headers: localHeaders(desktop, body !== undefined),
      body,
      timeoutMs,
    },
    secretsOf(desktop),
  );
}

/** A relay POST action: `action` first, then the fields in the order given. */
export function relayPost(
  base: string,
  action: string,
  fields: Record<string, unknown>,
  timeoutMs: number,
  hidden: readonly (string | null | undefined)[],
): Promise<HttpResponse> {
  return send(
    {
      url: base,
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: JSON.stringify({ action, ...fields }),
      timeoutMs,
    },
    hidden,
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
  hidden: readonly (string | null | undefined)[],
): Promise<HttpResponse> {
  return send({ url: relayQuery(base, action, params), method: 'GET', timeoutMs }, hidden);
}

/** The record's relay POST action, with its own secrets kept out of any error. */
export function relayPostFor(
  desktop: Desktop,
  action: string,
  fields: Record<string, unknown>,
  timeoutMs: number,
): Promise<HttpResponse> {
  return relayPost(relayEndpoint(desktop), action, fields, timeoutMs, secretsOf(desktop));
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
  return relayGet(relayEndpoint(desktop), action, params, timeoutMs, secretsOf(desktop));
}

/** The session fields that open most relay POST actions. */
export function sessionFields(desktop: Desktop): { sessionId: string; sessionSecret: string } {
  return { sessionId: desktop.relaySessionId ?? '', sessionSecret: desktop.relaySessionSecret ?? '' };
}
