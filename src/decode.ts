// Turning outside data (`unknown`) into checked values. Readers of server, PC, relay and ads
// replies, QR codes and stored JSON go through here, so a reader's return type claims only
// what was checked.

/** The message of a thrown error, or the fallback when it carries none. */
export function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}
