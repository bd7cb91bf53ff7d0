// Whether the paired PC can be reached, and getting a fresh relay session when the relay
// has forgotten ours. No request failure gets out of here.
import type { Desktop } from '../store/records';
import { PCLINK_TIMEOUTS, hasLan, hasRelay, isDesktopConfigured } from './desktop';
import { relayOr } from '../net/trustedHosts';
import {
  isAccepted,
  isSuccess,
  localRequest,
  relayGetFor,
  relayPostFor,
  replyJson,
  sessionFields,
} from './transport';

/** "dead": the relay no longer knows the session. */
export type BeatOutcome = 'ok' | 'offline' | 'dead';

export type PulseResult = { live: boolean; desktop: Desktop | null };

function filled(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export async function checkPcLinkLive(desktop: Desktop | null | undefined): Promise<boolean> {
  if (!desktop || !isDesktopConfigured(desktop)) return false;
  if (hasRelay(desktop)) {
    try {
      const res = await relayGetFor(desktop, 'health', [['as', 'phone']], PCLINK_TIMEOUTS.relayHealth);
      if (isSuccess(res.status)) {
        const r = replyJson(res, 'relay');
        if (r.ok === true && r.pcReachable === true) return true;
      }
    } catch {
      // the local network may still answer
    }
  }
  if (hasLan(desktop)) {
    try {
      const res = await localRequest(desktop, 'GET', '/kargo/health', undefined, PCLINK_TIMEOUTS.localHealth);
      return isAccepted(res, 'pc');
    } catch {
      return false;
    }
  }
  return false;
}

export async function tryResumeRelay(desktop: Desktop | null | undefined): Promise<Desktop | null> {
  if (!desktop || !filled(desktop.pcDeviceKey) || !filled(desktop.phoneBearerToken)) return null;
  try {
    const res = await relayPostFor(
      desktop,
      'resume',
      { pcDeviceKey: desktop.pcDeviceKey, phoneBearerToken: desktop.phoneBearerToken },
      PCLINK_TIMEOUTS.relay,
    );
    if (!isSuccess(res.status)) return null;
    return resumedDesktop(desktop, replyJson(res, 'relay'));
  } catch {
    return null;
  }
}

/** The record renewed by a resume reply, or null when the reply gives no new session. */
export function resumedDesktop(desktop: Desktop, r: Record<string, unknown>): Desktop | null {
  if (r.ok !== true || !filled(r.sessionId) || !filled(r.sessionSecret)) return null;
  return {
    ...desktop,
    relaySessionId: r.sessionId,
    relaySessionSecret: r.sessionSecret,
    deviceName: filled(r.deviceName) ? r.deviceName : desktop.deviceName,
    // The relay may move us to another endpoint, but only to a trusted one; else the
    // previous trusted relay stays.
    relayBaseUrl: relayOr(r.relayBaseUrl, desktop.relayBaseUrl),
    pcDeviceKey: filled(r.pcDeviceKey) ? r.pcDeviceKey : desktop.pcDeviceKey,
  };
}

async function fallBack(desktop: Desktop): Promise<BeatOutcome> {
  return (await checkPcLinkLive(desktop)) ? 'ok' : 'offline';
}

/** One beat: the relay's heartbeat when there is a session, else the plain check. */
export async function beatPcLink(desktop: Desktop): Promise<BeatOutcome> {
  if (!hasRelay(desktop)) return fallBack(desktop);
  try {
    const res = await relayPostFor(desktop, 'heartbeat', sessionFields(desktop), PCLINK_TIMEOUTS.heartbeat);
    if (res.status === 404) return 'dead';
    if (!isSuccess(res.status)) return fallBack(desktop);
    const r = replyJson(res, 'relay');
    // With ok alone the relay still holds the session; the PC will pick up from there.
    if (r.ok === true) return 'ok';
    return fallBack(desktop);
  } catch {
    return fallBack(desktop);
  }
}

export async function pulsePcLink(desktop: Desktop | null | undefined): Promise<PulseResult> {
  const given = desktop ?? null;
  if (!given || !isDesktopConfigured(given)) return { live: false, desktop: given };
  try {
    let current = given;
    let outcome = await beatPcLink(current);
    if (outcome === 'dead' || (outcome === 'offline' && filled(current.pcDeviceKey))) {
      const resumed = await tryResumeRelay(current);
      if (resumed) {
        current = resumed;
        outcome = await beatPcLink(current);
      }
    }
    return { live: outcome === 'ok', desktop: current };
  } catch {
    return { live: false, desktop: given };
  }
}
