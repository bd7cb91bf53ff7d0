// The paired PC's link record and the pure rules about it: the pairing QR code, which
// ways a record offers, and the time-outs the PC link works with.
import { PC_EXCHANGE_TIMEOUT_MS, RELAY_TIMEOUT_MS } from '../config';
import { random } from '../platform/random';
import { desktopOf, type Desktop } from '../store/records';
import { trustedCallbackUrl } from '../net/trustedHosts';

export { desktopOf };
export type { Desktop };

/** Default port of the PC helper on the shop's network. */
export const PRINT_PORT = 17910;
/** App tag of the PC helper's pairing code. */
export const EXPECTED_APP = 'VEZOD_IDO';
/** The older helper's tag, still accepted. */
export const MARKET_APP = 'MARKET_APP';

/**
 * Time-outs of the PC link in milliseconds, one per request kind. Kept in one mutable
 * table so that tests can shorten them instead of waiting seconds.
 */
export const PCLINK_TIMEOUTS = {
  pairCallback: 6000,
  localHealth: 2500,
  relayHealth: 4000,
  heartbeat: 6000,
  relayPull: 60000,
  lanWithRelay: 4000,
  lanOnly: 120000,
  /** Every other relay request (print, pair, resume, pushes). */
  relay: RELAY_TIMEOUT_MS,
  /** One whole people and order exchange, all its requests and waits together. */
  exchange: PC_EXCHANGE_TIMEOUT_MS,
};

/** What a pairing code says, as `parseQr` gives it. */
export type PcQr = {
  desktopCallbackUrl: string;
  deviceName: string;
  barcodeToken: string | null;
  version: 2 | 3;
  relayBaseUrl?: string;
  relaySessionId?: string;
  relaySessionSecret?: string;
  pcDeviceKey?: string | null;
};

type Loose = Partial<Record<keyof Desktop, unknown>>;

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** A scalar JSON value as text; objects and absent values are "". */
function scalarText(v: unknown): string {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return '';
}

function orNull(s: string): string | null {
  return s === '' ? null : s;
}

export function parseQr(text: unknown): PcQr | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;

  // A tag that is not text (a number, an object) is a foreign code, not an absent tag.
  if (o.app !== undefined && o.app !== null) {
    if (typeof o.app !== 'string') return null;
    if (o.app !== '' && o.app !== EXPECTED_APP && o.app !== MARKET_APP) return null;
  }

  // Only a number or its text is a version: an object's own toString or valueOf is not ours to run.
  const version =
    o.v === undefined || o.v === null ? 1 : typeof o.v === 'number' || typeof o.v === 'string' ? Number(o.v) : NaN;
  if (!Number.isFinite(version)) return null;

  const deviceName = scalarText(o.deviceName) || 'PC';
  const barcodeToken = orNull(scalarText(o.barcodeToken));

  // The callback receives the phone's bearer token: a code naming one off the shop's
  // network is no pairing code at all.
  const callback = scalarText(o.desktopCallbackUrl);
  if (callback !== '' && !trustedCallbackUrl(callback)) return null;

  if (version >= 3) {
    const relayBaseUrl = scalarText(o.relayBaseUrl);
    const relaySessionId = scalarText(o.sessionId);
    const relaySessionSecret = scalarText(o.sessionSecret);
    if (!relayBaseUrl || !relaySessionId || !relaySessionSecret) return null;
    return {
      desktopCallbackUrl: callback,
      deviceName,
      barcodeToken,
      relayBaseUrl,
      relaySessionId,
      relaySessionSecret,
      pcDeviceKey: orNull(scalarText(o.pcDeviceKey)),
      version: 3,
    };
  }
  if (version >= 2) {
    if (!filled(o.desktopCallbackUrl)) return null;
    return { desktopCallbackUrl: callback, deviceName, barcodeToken, version: 2 };
  }
  return null;
}

export function hasLan(desktop: Desktop | null | undefined): boolean {
  return !!desktop && filled((desktop as Loose).wifiHost);
}

export function hasRelay(desktop: Desktop | null | undefined): boolean {
  const d = desktop as Loose | null | undefined;
  return !!d && filled(d.relaySessionId) && filled(d.relaySessionSecret);
}

export function isDesktopConfigured(desktop: Desktop | null | undefined): boolean {
  const d = desktop as Loose | null | undefined;
  if (!d) return false;
  return hasLan(desktop) || hasRelay(desktop) || (filled(d.pcDeviceKey) && filled(d.phoneBearerToken));
}

/** With a relay to fall back on, a slow local network is given up on quickly. */
export function lanTimeoutMs(desktop: Desktop | null | undefined): number {
  return hasRelay(desktop) ? PCLINK_TIMEOUTS.lanWithRelay : PCLINK_TIMEOUTS.lanOnly;
}

/** A version-4 UUID made from the secure random source. */
export function cryptoRandom(): string {
  const b = random.bytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
