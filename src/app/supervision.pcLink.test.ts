/*
 * Checks how the link to the paired PC is kept: the supervisor that pulses it, the key that
 * decides when supervision restarts, and the hand-over right after pairing. Supervisor tests pass
 * a record to `follow`, move Jest's fake clock forward, then read the root's state and the pulse
 * calls. The pulse is mostly a fake, and one test runs the real one over a mocked `http.request`.
 * Expected times follow from the 8000 ms tick, the minimum of three failures and the 50000 ms
 * limit, so changing one of those constants moves the numbers here.
 */
import { appState, comeToForeground } from '../platform/appState';
import { http, HttpFailure } from '../platform/http';
import { pulsePcLink } from '../pclink/liveness';
import type { PulseResult } from '../pclink/liveness';
import type { Desktop } from '../store/records';
import { loadDesktop, saveDesktop } from '../store/settings';
import { bothWays, makeRoot, signedIn, stopAtEnd } from '../testing/supervisionSetup';
import type { RootAction } from './rootState';
import { createPcLinkSupervisor, handOverPairedDesktop, pcLinkKey, type PcLinkSupervisor } from './supervision';

describe('PC link supervisor', () => {
  /** A pulse whose answers the test gives one by one, in the order the pulses were asked. */
  function scriptedPulse() {
    // Entries are pushed inside the promise executor, which runs synchronously, so `asked[0]`
    // exists as soon as `follow` returns. An answer defaults to not live with the record
    // unchanged; a test passes only what differs.
    const asked: { desktop: Desktop | null; answer: (r: Partial<PulseResult>) => void }[] = [];
    const pulse = jest.fn(
      (desktop: Desktop | null) =>
        new Promise<PulseResult>((resolve) =>
          asked.push({ desktop, answer: (r) => resolve({ live: false, desktop, ...r }) }),
        ),
    );
    return { pulse, asked };
  }

  /** A pulse that answers at once with whatever `live` says at that moment. */
  function steadyPulse(isLive: () => boolean) {
    // `isLive` is called on each pulse, not once at creation, so a test can flip its variable
    // between ticks and the running supervisor meets the new answer.
    return jest.fn(async (desktop: Desktop | null): Promise<PulseResult> => ({ live: isLive(), desktop }));
  }

  function supervise(pulse: (d: Desktop | null) => Promise<PulseResult>, root = makeRoot()) {
    // Declared before `dispatch` because the two need each other: the supervisor is built with
    // `dispatch`, and `dispatch` hands published records back to the supervisor.
    let supervisor: PcLinkSupervisor | null = null;
    // As the root's effect does: a published record is handed back after the render.
    const dispatch = (a: RootAction) => {
      root.dispatch(a);
      // The microtask lets the pulse that published the record finish its own counting first.
      // `follow` then compares keys and restarts only if the host or the relay session differs.
      if (a.type === 'desktopChanged') queueMicrotask(() => supervisor?.follow(root.state.desktop));
    };
    supervisor = createPcLinkSupervisor(dispatch, {
      pulse,
      saveDesktop,
      onForeground: appState.onForeground,
      now: () => Date.now(),
    });
    stopAtEnd(supervisor);
    return { root, supervisor };
  }

  it.each<[string, Desktop | null]>([
    ['no record', null],
    ['a record with neither host nor relay session nor PC key', bothWays({ wifiHost: '', relaySessionId: null, relaySessionSecret: null, pcDeviceKey: null })],
  ])('%s: pcLinked false and no pulse at all', async (_case, desktop) => {
    const pulse = steadyPulse(() => true);
    // Starting with `pcLinked: true` makes the final false prove that the supervisor dispatched
    // it.
    const { root, supervisor } = supervise(pulse, makeRoot({ ...signedIn, pcLinked: true }));
    // Even null gets past the same-key check on the first call, because the supervisor's key
    // starts as null while `pcLinkKey(null)` gives 'none'. `start` then clears the flag and
    // returns before it sets a timer or a foreground listener, so neither trigger below can pulse.
    supervisor.follow(desktop);
    comeToForeground();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(pulse).not.toHaveBeenCalled();
    expect(root.state.pcLinked).toBe(false);
  });

  it('pulses at once, every 8000 ms and on each return to the foreground; stopping ends all three', async () => {
    const pulse = steadyPulse(() => true);
    const { root, supervisor } = supervise(pulse);
    supervisor.follow(bothWays());
    await jest.advanceTimersByTimeAsync(0);
    expect(pulse).toHaveBeenCalledTimes(1);
    expect(root.state.pcLinked).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000);
    comeToForeground();
    expect(pulse).toHaveBeenCalledTimes(2);
    // The foreground pulse at 1000 ms does not shift the interval: the third pulse comes at 8000
    // ms, not at 9000.
    await jest.advanceTimersByTimeAsync(7_000);
    expect(pulse).toHaveBeenCalledTimes(3);

    supervisor.stop();
    comeToForeground();
    await jest.advanceTimersByTimeAsync(40_000);
    expect(pulse).toHaveBeenCalledTimes(3);
  });

  it('keeps pcLinked through short outages and clears it at the first failure past 50000 ms', async () => {
    let isLive = true;
    const { root, supervisor } = supervise(steadyPulse(() => isLive));
    supervisor.follow(bothWays());
    await jest.advanceTimersByTimeAsync(0);
    isLive = false;
    // Three quick failures, from the foreground, right after the live pulse.
    comeToForeground();
    comeToForeground();
    comeToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(root.state.pcLinked).toBe(true);

    // Failures at 8000 … 48000 ms: many in a row, but the last live pulse is too recent.
    await jest.advanceTimersByTimeAsync(48_000);
    expect(root.state.pcLinked).toBe(true);
    // At 48000 ms the gap since the live pulse was still within 50000. The tick at 56000 ms is the
    // first to exceed it, and the failure count passed three long before.
    await jest.advanceTimersByTimeAsync(8_000);
    expect(root.state.pcLinked).toBe(false);
  });

  it('a live pulse starts both counts afresh', async () => {
    let isLive = true;
    const { root, supervisor } = supervise(steadyPulse(() => isLive));
    supervisor.follow(bothWays());
    await jest.advanceTimersByTimeAsync(0);
    isLive = false;
    await jest.advanceTimersByTimeAsync(16_000);
    isLive = true;
    await jest.advanceTimersByTimeAsync(8_000); // live at 24000
    isLive = false;
    await jest.advanceTimersByTimeAsync(48_000); // failures up to 72000: 48000 after the live one
    // Measured from the live pulse at 0, the failure at 56000 would have cleared the link. The one
    // at 24000 moves the limit to 74000, so the first tick beyond it is at 80000.
    expect(root.state.pcLinked).toBe(true);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(root.state.pcLinked).toBe(false);
  });

  it('a pulse left unanswered is not started again, and each 8000 ms of silence counts as a failure', async () => {
    const { pulse, asked } = scriptedPulse();
    const { root, supervisor } = supervise(pulse);
    supervisor.follow(bothWays());
    asked[0].answer({ live: true });
    await jest.advanceTimersByTimeAsync(8_000); // the second pulse starts and never answers
    // The second pulse still holds the running mark, so this return to the foreground and the
    // later ticks start nothing. Its bound, set at 8000 ms, fires at 16000, 24000, 32000, 40000
    // and 48000 ms instead and adds one failure each time.
    comeToForeground();
    await jest.advanceTimersByTimeAsync(40_000); // five failures by 48000, the live one too recent
    expect(asked).toHaveLength(2);
    expect(root.state.pcLinked).toBe(true);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(root.state.pcLinked).toBe(false);

    // Its late answer was already counted as failed; the next pulse, once started, counts.
    asked[1].answer({ live: true });
    // The late answer releases the running mark but leaves the failures as they are, so the link
    // stays lost until the tick at 64000 ms starts the third pulse.
    await jest.advanceTimersByTimeAsync(0);
    expect(root.state.pcLinked).toBe(false);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(asked).toHaveLength(3);
    asked[2].answer({ live: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(root.state.pcLinked).toBe(true);
  });

  it('a silent relay and PC read as lost by the rule, with at most one request open at any time', async () => {
    // Every request waits out its own bound, as the platform adapter does with a silent peer.
    let open = 0;
    let mostOpen = 0;
    const request = jest.spyOn(http, 'request').mockImplementation(
      (req) =>
        new Promise((_resolve, reject) => {
          open += 1;
          // The peak is recorded as requests open, since an overlap that had already closed would
          // not show in `open` at the end.
          mostOpen = Math.max(mostOpen, open);
          setTimeout(() => {
            open -= 1;
            reject(new HttpFailure('timeout', 'Zaman aşımı'));
          }, req.timeoutMs);
        }),
    );
    try {
      // No pulse succeeds in this test, so the 50000 ms are measured from the start of the run.
      // The link shown at the outset therefore survives 48000 ms and is gone by 56000 ms.
      const root = makeRoot({ ...signedIn, pcLinked: true });
      const supervisor = createPcLinkSupervisor(root.dispatch, {
        pulse: pulsePcLink,
        saveDesktop,
        onForeground: appState.onForeground,
        now: () => Date.now(),
      });
      stopAtEnd(supervisor);
      supervisor.follow(bothWays());
      await jest.advanceTimersByTimeAsync(48_000);
      comeToForeground();
      expect(root.state.pcLinked).toBe(true);
      await jest.advanceTimersByTimeAsync(8_000);
      expect(root.state.pcLinked).toBe(false);
      expect(mostOpen).toBe(1);
      // One pulse's requests in turn: heartbeat, relay health, local health, resume; then the next pulse.
      expect(request.mock.calls.length).toBeLessThanOrEqual(6);
    } finally {
      // The spy sits on the shared `http` object, so it is removed even when an expectation
      // throws; otherwise later tests would get its timeouts.
      request.mockRestore();
    }
  });

  it('a renewed relay session is stored, published and pulsed afresh with new counts', async () => {
    const old = bothWays();
    const renewed = bothWays({ relaySessionId: 's2', relaySessionSecret: 'x2' });
    let isLive = true;
    let answerWith: Desktop | null = null;
    const pulse = jest.fn(async (d: Desktop | null): Promise<PulseResult> => ({ live: isLive, desktop: answerWith ?? d }));
    const { root, supervisor } = supervise(pulse, makeRoot({ ...signedIn, desktop: old }));
    supervisor.follow(old);
    await jest.advanceTimersByTimeAsync(0); // live at 0 on the old session
    isLive = false;
    await jest.advanceTimersByTimeAsync(16_000); // two failures
    // `isLive` stays false, so the pulse that brings the new session is itself a failed one: a
    // renewed record is kept whether or not the PC was live.
    answerWith = renewed;
    await jest.advanceTimersByTimeAsync(8_000); // third failure at 24000 brings the new session

    expect(await loadDesktop()).toEqual(renewed);
    expect(root.state.desktop).toEqual(renewed);
    expect(pulse.mock.calls.at(-1)?.[0]).toEqual(renewed);
    // Four pulses on the old session, at 0, 8000, 16000 and 24000 ms, and one on the new session,
    // also at 24000 ms.
    expect(pulse).toHaveBeenCalledTimes(5); // the restart pulsed at once

    // Old counts would clear the link at 56000; fresh ones started at 24000 keep it to 80000.
    await jest.advanceTimersByTimeAsync(48_000);
    expect(root.state.pcLinked).toBe(true);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(root.state.pcLinked).toBe(false);
  });

  it.each<[string, Partial<Desktop>, boolean]>([
    ['a new PC key is kept and published without starting afresh', { pcDeviceKey: 'k2' }, true],
    ['another device name only becomes the record pulsed next', { deviceName: 'Yeni ad' }, false],
  ])('%s', async (_case, change, isKept) => {
    const old = bothWays();
    const next = bothWays(change);
    const pulse = jest.fn(async (): Promise<PulseResult> => ({ live: true, desktop: next }));
    const { root, supervisor } = supervise(pulse, makeRoot({ ...signedIn, desktop: old }));
    supervisor.follow(old);
    await jest.advanceTimersByTimeAsync(8_000);
    // A restart would have pulsed at once and made a third call. The PC key is not part of
    // `pcLinkKey`, so handing the published record back leaves the run and its counts alone.
    expect(pulse).toHaveBeenCalledTimes(2);
    expect(pulse.mock.calls[1]).toEqual([next]);
    // Only a changed relay session or PC key counts as renewed. A new device name stays inside the
    // run: nothing is stored and the root keeps the old record.
    expect(await loadDesktop()).toEqual(isKept ? next : null);
    expect(root.state.desktop).toEqual(isKept ? next : old);
  });

  it('a stopped run drops the pulse that was on its way', async () => {
    const { pulse, asked } = scriptedPulse();
    const { root, supervisor } = supervise(pulse);
    supervisor.follow(bothWays());
    supervisor.follow(bothWays({ wifiHost: '192.168.1.30' }));
    // The answer is both live and carrying a new session id, so a run that ignored its stopped
    // mark would leave a stored record as well as actions.
    asked[0].answer({ live: true, desktop: bothWays({ relaySessionId: 'late' }) });
    await jest.advanceTimersByTimeAsync(0);
    expect(root.actions).toEqual([]);
    expect(await loadDesktop()).toBeNull();
    expect(asked.map((a) => a.desktop?.wifiHost)).toEqual(['192.168.1.20', '192.168.1.30']);
  });

  // Each row compares keys instead of running a supervisor: `follow` returns early on an equal key
  // and restarts on a different one. Only the host, the relay session id and its secret enter the
  // key.
  it.each<[string, Desktop | null, Desktop | null, boolean]>([
    ['the record appears', null, bothWays(), true],
    ['the record goes', bothWays(), null, true],
    ['another host', bothWays(), bothWays({ wifiHost: '10.0.0.5' }), true],
    ['another relay session id', bothWays(), bothWays({ relaySessionId: 's9' }), true],
    ['another relay secret', bothWays(), bothWays({ relaySessionSecret: 'x9' }), true],
    ['another port, token or PC key', bothWays(), bothWays({ wifiPort: 1, wifiToken: 'other', pcDeviceKey: 'k9' }), false],
  ])('the supervision starts afresh or not when %s', (_case, a, b, isRestart) => {
    expect(pcLinkKey(a) !== pcLinkKey(b)).toBe(isRestart);
  });
});

describe('pairing hand-over', () => {
  it.each<[string, Partial<PulseResult>, boolean]>([
    ['a PC that answers shows as linked', { live: true }, true],
    ['a PC that does not answer keeps the record and shows as not linked', { live: false }, false],
  ])('%s', async (_case, result, pcLinked) => {
    const paired = bothWays();
    const pulse = jest.fn(async (d: Desktop | null): Promise<PulseResult> => ({ live: false, desktop: d, ...result }));
    // The flag starts as the opposite of the expected value, so a hand-over that never reported
    // the pulse result would fail in both rows.
    const root = makeRoot({ ...signedIn, pcLinked: !pcLinked });
    await handOverPairedDesktop(paired, root.dispatch, () => false, { pulse, saveDesktop });
    expect(pulse).toHaveBeenCalledWith(paired);
    expect(await loadDesktop()).toEqual(paired);
    expect(root.state).toMatchObject({ desktop: paired, pcLinked });
  });

  it('a record the pulse renews is the one stored and shown', async () => {
    const renewed = bothWays({ relaySessionId: 's2' });
    const root = makeRoot();
    // The record is saved twice: as paired before the pulse, then as the pulse returned it. The
    // second save has to come last, or the old relay session would be loaded again later.
    await handOverPairedDesktop(bothWays(), root.dispatch, () => false, {
      pulse: async () => ({ live: true, desktop: renewed }),
      saveDesktop,
    });
    expect(await loadDesktop()).toEqual(renewed);
    expect(root.state.desktop).toEqual(renewed);
  });
});
