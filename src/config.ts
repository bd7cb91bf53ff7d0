// Build settings. Each is read as process.env.EXPO_PUBLIC_NAME literally: Metro inlines
// exactly that form into the bundle, and Node reads the same variables at load.

function originOf(url: string): string {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url.trim());
  return m ? m[1].toLowerCase() : '';
}

/** The shop server's base URL (the JSON API lives under /api/v1/). */
export const SERVER_BASE = process.env.EXPO_PUBLIC_SERVER_BASE || 'https://api.kovi.app';

/** The default relay endpoint between phone and PC. */
export const RELAY_DEFAULT = process.env.EXPO_PUBLIC_RELAY_DEFAULT || 'https://relay.kovi.app/relay';

/** The maker's ads service. */
export const BRIVEL_ADS_API = process.env.EXPO_PUBLIC_ADS_API || 'https://ads.kovi.app/v1/ads';

/** Origins whose server QR codes are trusted; by default only the origin of SERVER_BASE. */
export const TRUSTED_SERVER_ORIGINS: readonly string[] = (
  process.env.EXPO_PUBLIC_TRUSTED_SERVER_ORIGINS || originOf(SERVER_BASE)
)
  .split(',')
  .map((s: string) => originOf(s))
  .filter(Boolean);

function millis(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw && Number.isFinite(n) && n > 0 ? Math.floor(n) : fallback;
}

/** How long one shop-server request may wait for its reply. */
export const SERVER_TIMEOUT_MS = millis(process.env.EXPO_PUBLIC_SERVER_TIMEOUT_MS, 30_000);

/** The longest shop-server reply read; a longer one is refused unread (the largest page is far below it). */
export const SERVER_MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** How long one relay request may wait for its reply. */
export const RELAY_TIMEOUT_MS = millis(process.env.EXPO_PUBLIC_RELAY_TIMEOUT_MS, 30_000);

/**
 * How long one whole people and order exchange with the PC may take, pushes, pulls and the
 * waits between them together; every request in it is cut to what is left of this.
 */
export const PC_EXCHANGE_TIMEOUT_MS = millis(process.env.EXPO_PUBLIC_PC_EXCHANGE_TIMEOUT_MS, 60_000);

/** How long the ads feed may take to arrive. */
export const ADS_TIMEOUT_MS = millis(process.env.EXPO_PUBLIC_ADS_TIMEOUT_MS, 60_000);

/**
 * Origins of relays that may receive the PC-link secrets; by default only the origin of
 * RELAY_DEFAULT. Plain http counts only for a loopback origin on this list.
 */
export const TRUSTED_RELAY_ORIGINS: readonly string[] = (
  process.env.EXPO_PUBLIC_TRUSTED_RELAY_ORIGINS || originOf(RELAY_DEFAULT)
)
  .split(',')
  .map((s: string) => originOf(s))
  .filter(Boolean);

/** The name by which the phone introduces itself to the PC helper. */
export const DEVICE_LABEL = process.env.EXPO_PUBLIC_DEVICE_LABEL || 'Kovi Android';

export const ADMOB_APP_ID = process.env.EXPO_PUBLIC_ADMOB_APP_ID || 'ca-app-pub-0000000000000000~0000000000';
export const ADMOB_BANNER_ID = process.env.EXPO_PUBLIC_ADMOB_BANNER_ID || 'ca-app-pub-0000000000000000/0000000000';
