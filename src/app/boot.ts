// Start-up and sign-in: restore the server session, store the sender, sync the people.
import { serverFailureKind } from '../errors';
import { account } from '../server/account';
import { forgetSession, hasSession } from '../server/session';
import type { SyncProgress } from '../sync/peopleSync';
import { kv } from '../platform/kv';
import { KEYS, loadSender, saveSender } from '../store/settings';
import type { Party } from '../store/records';
import { partyFromAccount } from './partyFromAccount';

/** `isReachable`: the server answered the start-up's account read. */
export type BootOutcome = { isSignedIn: false } | { isSignedIn: true; sender: Party; isReachable: boolean };

export type BootHooks = {
  loadPeople: PeopleLoader;
  /** A stored session was found: the shell is likely next, so its code may start loading. */
  onSession?: () => void;
  /** The people count so far while the sign-in's first sync runs; 0 when it starts. */
  onProgress?: SyncProgress;
};

export const SESSION_RECHECK_MS = 400;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The people sync at the root's loading points (`loadPeopleForRoot` of the people sync). It is
 * handed in rather than imported, so that the web build can fetch the sync and the database
 * with the signed-in code: a phone that shows the gate never loads them.
 */
export type PeopleLoader = (options: { sync: boolean; onProgress?: SyncProgress }) => Promise<void>;

async function syncPeople(loadPeople: PeopleLoader, onProgress?: SyncProgress): Promise<void> {
  onProgress?.(0);
  await loadPeople({ sync: true, onProgress });
}

/** Step 1 of the boot: a session now, or one 400 ms later. */
async function sessionChecks(): Promise<boolean> {
  if (await hasSession()) return true;
  await wait(SESSION_RECHECK_MS);
  return hasSession();
}

let earlyChecks: Promise<boolean> | null = null;

/**
 * Starts the boot's session checks as the app's code starts, so the first read and the wait
 * after it run while the root draws its first frame; the boot that runs next takes them over.
 * `onSession` runs as soon as a stored session is found, before the root has drawn: the
 * shell's code can be on its way while the spinner is drawn and the account is asked for.
 */
export function startSessionChecks(onSession?: () => void): void {
  if (earlyChecks) return;
  earlyChecks = sessionChecks();
  if (onSession) void earlyChecks.then((isHeld) => (isHeld ? onSession() : undefined), () => undefined);
  // A failure reaches the boot that takes the checks over; until then it is not unhandled.
  earlyChecks.catch(() => undefined);
}

function takeSessionChecks(): Promise<boolean> {
  const checks = earlyChecks ?? sessionChecks();
  earlyChecks = null;
  return checks;
}

/**
 * The boot sequence. `isStopped` is asked after every wait; once it says true the
 * sequence gives up and its result is not to be applied.
 */
export async function bootSequence(isStopped: () => boolean, hooks: BootHooks): Promise<BootOutcome | null> {
  const isHeld = await takeSessionChecks();
  if (isStopped()) return null;
  if (!isHeld) return { isSignedIn: false };
  hooks.onSession?.();
  // A book that a pull has filled before (the pull's mark is stored when it reaches the end).
  const hasPulled = kv.getItem(KEYS.peopleSince).then((since) => since != null);
  hasPulled.catch(() => undefined);
  let isReachable = false;
  try {
    const reply = await account();
    isReachable = true;
    if (isStopped()) return null;
    if (reply.user_id === undefined) {
      await forgetSession();
      return { isSignedIn: false };
    }
    const sender = partyFromAccount(reply);
    await saveSender(sender);
    // Over a book a pull has filled before, the shell draws from what the phone holds and the
    // sync goes on behind it (the shell's entry sync joins it; the book's preview shows what it
    // brings). A book never pulled to the end waits for the sync, which shows its progress.
    if (await hasPulled.catch(() => false)) void hooks.loadPeople({ sync: true }).catch(() => undefined);
    else await syncPeople(hooks.loadPeople, hooks.onProgress);
    if (isStopped()) return null;
    return { isSignedIn: true, sender, isReachable };
  } catch (e) {
    // Only the server's word signs out (the client has forgotten the session by then); a
    // time-out, an outage or an unreadable reply starts the app offline over what it has.
    if (isStopped()) return null;
    if (serverFailureKind(e) === 'signedOut' || !(await hasSession())) return { isSignedIn: false };
    const sender = await loadSender();
    await hooks.loadPeople({ sync: false });
    return { isSignedIn: true, sender, isReachable };
  }
}

/** Sign-in after the gate stored a new session; errors reach the gate. */
export async function signInSequence(loadPeople: PeopleLoader, onProgress?: SyncProgress): Promise<{ sender: Party }> {
  const sender = partyFromAccount(await account());
  await saveSender(sender);
  await syncPeople(loadPeople, onProgress);
  return { sender };
}
