// Server QR codes and the bases they may carry. A code is outside data: it is read field by
// field, and a base that is not trusted makes it no server code at all.
import { SERVER_BASE, TRUSTED_SERVER_ORIGINS } from '../config';
import { asRecord, asText, parseJson } from '../decode';
import { withoutTrailingSlash } from './session';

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
  const o = asRecord(parseJson(t));
  if (o.app !== 'KOVI_SERVER') return null;
  const base = asText(o.base) || SERVER_BASE;
  // A code that names a server we do not trust is no server code at all.
  if (!isTrustedServerBase(base)) return null;
  const ticket = asText(o.ticket);
  const code = asText(o.code);
  const purpose = o.purpose;
  if ((purpose === 'web' || purpose === 'shop' || purpose === 'phone') && ticket) {
    return { base, purpose, code: '', ticket };
  }
  if (code) return { base, purpose: 'pair', code, ticket: '' };
  return null;
}
