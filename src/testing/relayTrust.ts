// Stand-in relays run on loopback ports that no build lists as trusted.
import { TRUSTED_RELAYS } from '../net/trustedHosts';

/** Trusts the origin of `url` as a relay until the returned function is called. */
export function trustRelay(url: string): () => void {
  const origin = new URL(url).origin;
  TRUSTED_RELAYS.push(origin);
  return () => {
    const i = TRUSTED_RELAYS.lastIndexOf(origin);
    if (i >= 0) TRUSTED_RELAYS.splice(i, 1);
  };
}
