// Host names by where they are: this machine, or the shop's own network. The PC helper
// and its pairing callback must be one of these, since they receive the phone's tokens.

const LOOPBACK_NAMES = new Set(['localhost', '[::1]', '::1']);

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** This machine: 127/8, localhost or ::1. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (LOOPBACK_NAMES.has(h)) return true;
  const ip = ipv4(h);
  return ip !== null && ip[0] === 127;
}

/** This machine or the shop's network: loopback, 10/8, 172.16/12, 192.168/16, 169.254/16 or a .local name. */
export function isLocalNetworkHost(host: string): boolean {
  const h = host.toLowerCase();
  if (isLoopbackHost(h)) return true;
  const ip = ipv4(h);
  if (ip) {
    const [a, b] = ip;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
  }
  // A name of the local multicast DNS: letters, digits and hyphens in dot-separated labels.
  return /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+local$/.test(h);
}
