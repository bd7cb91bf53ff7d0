// Which hosts named by a PC's code, a stored record or a relay reply the phone may talk
// to. They receive the phone's tokens and the relay session secret, so the PC helper and
// its pairing callback must be on this machine or the shop's own network, and a relay must
// be one the build trusts.
import { RELAY_DEFAULT, TRUSTED_RELAY_ORIGINS } from '../config';
import { isLocalNetworkHost, isLoopbackHost } from './hosts';

export { isLocalNetworkHost, isLoopbackHost };

/**
 * Origins of relays that may receive the PC-link secrets, as the build lists them. One
 * mutable list, so that tests can add the origin of their stand-in relay.
 */
export const TRUSTED_RELAYS: string[] = TRUSTED_RELAY_ORIGINS.map(originOf).filter(Boolean);

function originOf(url: string): string {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return '';
  }
}

function parsed(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    // User info would let a trusted-looking text name another host to a reader.
    return u.username || u.password ? null : u;
  } catch {
    return null;
  }
}

/** The pairing callback URL as parsed, when it is http(s) to a local-network host; else null. */
export function trustedCallbackUrl(url: unknown): URL | null {
  const u = parsed(url);
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return null;
  return isLocalNetworkHost(u.hostname) ? u : null;
}

/**
 * A relay endpoint that may receive the session secret: its origin on the trusted list,
 * and plain http only for a loopback origin there. Gives the endpoint, or "".
 */
export function trustedRelayBase(url: unknown, trusted: readonly string[] = TRUSTED_RELAYS): string {
  const u = parsed(url);
  if (!u) return '';
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) return '';
  return trusted.includes(u.origin.toLowerCase()) ? (url as string).trim() : '';
}

/** The first trusted relay among the candidates, else the build's default. */
export function relayOr(...candidates: unknown[]): string {
  for (const c of candidates) {
    const base = trustedRelayBase(c);
    if (base) return base;
  }
  return RELAY_DEFAULT;
}
