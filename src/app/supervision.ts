// The root's three watchers while the app runs: the stored server session, the server's
// link status and the paired PC. Each writes the root's flags only through `dispatch`, and
// each started run carries a stopped mark so that a late answer writes nothing. A tick that
// comes while the previous run of the same watcher is still going is skipped, so slow
// answers never pile up requests.
import { appState } from '../platform/appState';
import { isDesktopConfigured } from '../pclink/desktop';
import { pulsePcLink, type PulseResult } from '../pclink/liveness';
import { serverFailureKind } from '../errors';
import { linkStatus, type LinkStatus } from '../server/account';
import { hasSession, listenServerReach } from '../server/session';
import type { Desktop } from '../store/records';
import { saveDesktop } from '../store/settings';
import type { RootAction } from './rootState';

export const SESSION_CHECK_MS = 20_000;
export const LINK_CHECK_MS = 15_000;
export const PC_PULSE_MS = 8_000;
/** The PC shows as lost only after this many failed pulses in a row … */
export const PC_FAILURES_TO_LOSE = 3;
/** … and only when the last live pulse is longer ago than this. */
export const PC_LOST_AFTER_MS = 50_000;
/** A pulse still unanswered after this long counts as failed, and again each time it passes. */
export const PC_PULSE_BOUND_MS = PC_PULSE_MS;

/** Runs `body` unless its previous run is still going; a skipped run does nothing. */
function oneAtATime(body: () => Promise<void>): () => void {
  let isRunning = false;
  return () => {
    if (isRunning) return;
    isRunning = true;
    void body()
      .catch(() => undefined)
      .finally(() => {
        isRunning = false;
      });
  };
}

export type Dispatch = (action: RootAction) => void;
export type Stoppable = { stop: () => void };

export type SessionDeps = { hasSession: () => Promise<boolean> };

/** One check at once, then one every 20000 ms; the gate returns after two misses in a row. */
export function startSessionSupervisor(dispatch: Dispatch, deps: SessionDeps = { hasSession }): Stoppable {
  let isStopped = false;
  let misses = 0;
  const check = async () => {
    const isHeld = await deps.hasSession();
    if (isStopped) return;
    if (isHeld) {
      misses = 0;
      dispatch({ type: 'sessionChanged', serverLive: true });
      return;
    }
    misses += 1;
    // Nothing is wiped: the user signs in again over the same address book and settings.
    if (misses >= 2) dispatch({ type: 'sessionLost' });
  };
  const run = oneAtATime(check);
  run();
  const timer = setInterval(run, SESSION_CHECK_MS);
  return {
    stop() {
      isStopped = true;
      clearInterval(timer);
    },
  };
}

export type LinkCheckDeps = {
  hasSession: () => Promise<boolean>;
  linkStatus: () => Promise<LinkStatus>;
};

const CLEAR_LINK: RootAction = { type: 'linkStatusChanged', webOpen: false, printerReady: false };

/**
 * Asks the server whether the shop's web site is open and its printer ready. The manual
 * form shows that it is checking and clears the old answer first. Once `isStopped` says
 * true, nothing more is written.
 */
export async function checkLinkStatus(
  isManual: boolean,
  dispatch: Dispatch,
  isStopped: () => boolean = () => false,
  deps: LinkCheckDeps = { hasSession, linkStatus },
): Promise<void> {
  const write = (action: RootAction) => {
    if (!isStopped()) dispatch(action);
  };
  if (isManual) {
    write({ type: 'checkingChanged', checking: true });
    write({ type: 'serverReachChanged', serverReach: 'checking' });
    write(CLEAR_LINK);
  }
  try {
    const isHeld = await deps.hasSession();
    write({ type: 'sessionChanged', serverLive: isHeld });
    if (!isHeld) {
      write(CLEAR_LINK);
    } else {
      const status = await deps.linkStatus();
      if (await deps.hasSession()) {
        write({ type: 'serverReachChanged', serverReach: 'reachable' });
        write({ type: 'linkStatusChanged', webOpen: status.web_open, printerReady: status.printer_ready });
      } else {
        write({ type: 'sessionLost' });
      }
    }
  } catch (e) {
    // Only the server's word (the client has forgotten the session) signs out; a time-out, an
    // outage or a reply that cannot be read keeps the session and shows the server unreachable.
    const isHeld = serverFailureKind(e) !== 'signedOut' && (await deps.hasSession());
    if (isHeld) {
      write({ type: 'sessionChanged', serverLive: true });
      write({ type: 'serverReachChanged', serverReach: 'unreachable' });
      write(CLEAR_LINK);
    } else {
      write({ type: 'sessionLost' });
    }
  } finally {
    if (isManual) write({ type: 'checkingChanged', checking: false });
  }
}

/**
 * Keeps the root's server reachability with every request the app makes, not only the link
 * checks: a screen whose request finds the server gone shows the app offline at once.
 */
export function followServerReach(dispatch: Dispatch): Stoppable {
  const stop = listenServerReach((isReached) => dispatch({ type: 'serverReachChanged', serverReach: isReached ? 'reachable' : 'unreachable' }));
  return { stop };
}

/** The non-manual check at once and then every 15000 ms; stopping drops checks still on the way. */
export function startLinkStatusChecks(dispatch: Dispatch, deps: LinkCheckDeps = { hasSession, linkStatus }): Stoppable {
  let isStopped = false;
  const run = oneAtATime(() => checkLinkStatus(false, dispatch, () => isStopped, deps));
  run();
  const timer = setInterval(run, LINK_CHECK_MS);
  return {
    stop() {
      isStopped = true;
      clearInterval(timer);
    },
  };
}

/** The fields whose change starts the PC link supervision afresh; "none" when there is no record. */
export function pcLinkKey(desktop: Desktop | null | undefined): string {
  if (!desktop) return 'none';
  return JSON.stringify([desktop.wifiHost ?? '', desktop.relaySessionId ?? null, desktop.relaySessionSecret ?? null]);
}

/** A pulse came back with another relay session or PC key: the record has to be kept. */
function isRenewed(next: Desktop, seen: Desktop): boolean {
  return (
    next.relaySessionId !== seen.relaySessionId ||
    next.relaySessionSecret !== seen.relaySessionSecret ||
    next.pcDeviceKey !== seen.pcDeviceKey
  );
}

export type PcLinkDeps = {
  pulse: (desktop: Desktop | null) => Promise<PulseResult>;
  saveDesktop: (desktop: Desktop) => Promise<void>;
  onForeground: (listener: () => void) => () => void;
  now: () => number;
};

const pcLinkDeps: PcLinkDeps = {
  pulse: pulsePcLink,
  saveDesktop,
  onForeground: (listener) => appState.onForeground(listener),
  now: () => Date.now(),
};

export type PcLinkSupervisor = Stoppable & {
  /** Hands over the root's current record; a change of host or relay session starts afresh. */
  follow: (desktop: Desktop | null) => void;
};

/**
 * Keeps `pcLinked` for the root's PC record. Short outages do not show: the link counts as
 * lost only after three failed pulses in a row with more than 50000 ms since the last live one.
 */
export function createPcLinkSupervisor(dispatch: Dispatch, deps: PcLinkDeps = pcLinkDeps): PcLinkSupervisor {
  let key: string | null = null;
  let stopRun: (() => void) | null = null;

  const start = (desktop: Desktop | null) => {
    if (!desktop || !isDesktopConfigured(desktop)) {
      dispatch({ type: 'pcLinkChanged', pcLinked: false });
      return;
    }
    let isStopped = false;
    let failures = 0;
    let lastSuccess = deps.now();
    let latest: Desktop = desktop;
    let isPulsing = false;
    let bound: ReturnType<typeof setInterval> | null = null;

    const fail = () => {
      failures += 1;
      if (failures >= PC_FAILURES_TO_LOSE && deps.now() - lastSuccess > PC_LOST_AFTER_MS) {
        dispatch({ type: 'pcLinkChanged', pcLinked: false });
      }
    };

    // `isOverdue`: the pulse has already been counted as failed by its bound, so its late
    // answer only keeps a renewed record.
    const pulse = async (isOverdue: () => boolean) => {
      const result = await deps.pulse(latest);
      if (isStopped) return;
      const next = result.desktop;
      if (next && isRenewed(next, latest)) {
        latest = next;
        await deps.saveDesktop(next);
        if (isStopped) return;
        // A new relay session changes the key, and the root's effect starts us afresh.
        dispatch({ type: 'desktopChanged', desktop: next });
      } else if (next) {
        latest = next;
      }
      if (isOverdue()) return;
      if (result.live) {
        failures = 0;
        lastSuccess = deps.now();
        dispatch({ type: 'pcLinkChanged', pcLinked: true });
        return;
      }
      fail();
    };
    const clearBound = () => {
      if (bound) clearInterval(bound);
      bound = null;
    };
    const run = () => {
      if (isPulsing || isStopped) return;
      isPulsing = true;
      let isOverdue = false;
      bound = setInterval(() => {
        isOverdue = true;
        fail();
      }, PC_PULSE_BOUND_MS);
      void pulse(() => isOverdue)
        .catch(() => undefined)
        .finally(() => {
          clearBound();
          isPulsing = false;
        });
    };

    run();
    const timer = setInterval(run, PC_PULSE_MS);
    const removeListener = deps.onForeground(run);
    stopRun = () => {
      isStopped = true;
      clearInterval(timer);
      clearBound();
      removeListener();
    };
  };

  const stop = () => {
    stopRun?.();
    stopRun = null;
  };

  return {
    follow(desktop) {
      const nextKey = pcLinkKey(desktop);
      if (nextKey === key) return;
      stop();
      key = nextKey;
      start(desktop);
    },
    stop() {
      stop();
      key = null;
    },
  };
}

export type HandOverDeps = Pick<PcLinkDeps, 'pulse' | 'saveDesktop'>;

/**
 * A freshly paired PC: kept and shown at once, then pulsed once so that the PC screen can
 * tell whether it answers. A record that does not answer stays; the supervisor keeps trying.
 */
export async function handOverPairedDesktop(
  desktop: Desktop,
  dispatch: Dispatch,
  isStopped: () => boolean = () => false,
  deps: HandOverDeps = pcLinkDeps,
): Promise<void> {
  await deps.saveDesktop(desktop);
  if (isStopped()) return;
  dispatch({ type: 'desktopChanged', desktop });
  const result = await deps.pulse(desktop);
  if (isStopped()) return;
  if (result.desktop) {
    await deps.saveDesktop(result.desktop);
    if (isStopped()) return;
    dispatch({ type: 'desktopChanged', desktop: result.desktop });
  }
  dispatch({ type: 'pcLinkChanged', pcLinked: result.live });
}
