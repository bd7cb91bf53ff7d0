import { appState, comeToForeground } from '../platform/appState';
import { http, HttpFailure } from '../platform/http';
import { kv } from '../platform/kv';
import { pulsePcLink } from '../pclink/liveness';
import type { PulseResult } from '../pclink/liveness';
import type { Desktop } from '../store/records';
import { loadDesktop, saveDesktop } from '../store/settings';
import { account } from '../server/account';
import { makeDesktop } from '../testing/factories';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { initialRootState, rootReducer, statusLine, type RootAction, type RootState } from './rootState';
import {
  checkLinkStatus,
  createPcLinkSupervisor,
  followServerReach,
  handOverPairedDesktop,
  pcLinkKey,
  startLinkStatusChecks,
  startSessionSupervisor,
  type PcLinkSupervisor,
  type Stoppable,
} from './supervision';

const SESSION_KEY = 'hs.server.v1';
const storeSession = () => kv.setItem(SESSION_KEY, JSON.stringify({ base: 'https://api.kovi.app', token: 'tok' }));

const signedIn: RootState = {
  ...initialRootState,
  isReady: true,
  isSignedIn: true,
  serverLive: true,
  webOpen: true,
  printerReady: true,
};

/** The root's reducer with a record of what reached it. */
function makeRoot(start: RootState = signedIn) {
  const root = {
    state: start,
    actions: [] as RootAction[],
    dispatch: (a: RootAction) => {
      root.actions.push(a);
      root.state = rootReducer(root.state, a);
    },
  };
  return root;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// The shared factory with both ways and a PC key.
const bothWays = (over: Partial<Desktop> = {}): Desktop =>
  makeDesktop({ relayBaseUrl: 'https://relay.example', relaySessionId: 's1', relaySessionSecret: 'x1', pcDeviceKey: 'k1', ...over });

let stub: HttpStub | null = null;
let running: Stoppable | null = null;

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  await kv.clear();
});
afterEach(() => {
  running?.stop();
  running = null;
  stub?.restore();
  stub = null;
  jest.useRealTimers();
});

describe('session supervisor', () => {
  it('a session forgotten elsewhere counts one miss first and shows the gate one check later, wiping nothing', async () => {
    await storeSession();
    await kv.setItem('hs.sender', JSON.stringify({ name: 'Dükkan' }));
    const root = makeRoot();
    running = startSessionSupervisor(root.dispatch);
    await jest.advanceTimersByTimeAsync(0);
    expect(root.actions).toEqual([{ type: 'sessionChanged', serverLive: true }]);

    await kv.removeItem(SESSION_KEY);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(root.state).toEqual(signedIn);

    await jest.advanceTimersByTimeAsync(19_999);
    expect(root.state.isSignedIn).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(root.state).toMatchObject({ isSignedIn: false, serverLive: false, webOpen: false, printerReady: false });
    expect(await kv.getItem('hs.sender')).not.toBeNull();
  });

  it('a session found again between two misses starts the count afresh', async () => {
    const root = makeRoot();
    running = startSessionSupervisor(root.dispatch);
    await jest.advanceTimersByTimeAsync(0);
    await storeSession();
    await jest.advanceTimersByTimeAsync(20_000);
    await kv.removeItem(SESSION_KEY);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(root.state.isSignedIn).toBe(true);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(root.state.isSignedIn).toBe(false);
  });

  it('a stopped supervisor drops the answer on its way and checks no more', async () => {
    const answer = deferred<boolean>();
    const hasSession = jest.fn(() => answer.promise);
    const root = makeRoot();
    const supervisor = startSessionSupervisor(root.dispatch, { hasSession });
    supervisor.stop();
    answer.resolve(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(root.actions).toEqual([]);
    expect(hasSession).toHaveBeenCalledTimes(1);
  });
});

describe('link status check', () => {
  const linkReply = (body: unknown) => on('GET', '/api/v1/link-status', { body });

  it('the manual form reads "Bağlantı kontrol ediliyor" with both flags cleared until the server answers', async () => {
    await storeSession();
    const gate = deferred<void>();
    const root = makeRoot();
    const pending = checkLinkStatus(true, root.dispatch, () => false, {
      hasSession: async () => (await kv.getItem(SESSION_KEY)) !== null,
      linkStatus: async () => {
        await gate.promise;
        return { web_open: true, printer_ready: true };
      },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(statusLine(root.state).text).toBe('Bağlantı kontrol ediliyor');
    expect(root.state).toMatchObject({ checking: true, webOpen: false, printerReady: false });
    gate.resolve();
    await pending;
    expect(root.state).toMatchObject({ checking: false, webOpen: true, printerReady: true });
    expect(statusLine(root.state).text).toBe('Yazıcı hazır');
  });

  it('the manual form clears its checking mark when the request fails too', async () => {
    await storeSession();
    stub = stubHttp(() => 'offline');
    const root = makeRoot();
    await checkLinkStatus(true, root.dispatch);
    expect(root.state).toMatchObject({ checking: false, serverLive: true, isSignedIn: true, webOpen: false });
  });

  it.each<[string, boolean, () => HttpStub, Partial<RootState>, string]>([
    ['the server answers', true, () => stubHttp(linkReply({ web_open: true, printer_ready: false })),
      { serverLive: true, serverReach: 'reachable', isSignedIn: true, webOpen: true, printerReady: false }, 'Web sitesi açık'],
    ['no network: the stored session keeps serverLive', true, () => stubHttp(() => 'offline'),
      { serverLive: true, serverReach: 'unreachable', isSignedIn: true, webOpen: false, printerReady: false }, 'Sunucuya ulaşılamıyor'],
    ['a Wi-Fi login page: offline, still signed in', true, () => stubHttp(on('GET', '/api/v1/link-status', { raw: '<html>Giriş</html>' })),
      { serverLive: true, serverReach: 'unreachable', isSignedIn: true, webOpen: false }, 'Sunucuya ulaşılamıyor'],
    ['a redirect: offline, still signed in', true, () => stubHttp(on('GET', '/api/v1/link-status', { fail: 'redirect' })),
      { serverLive: true, serverReach: 'unreachable', isSignedIn: true }, 'Sunucuya ulaşılamıyor'],
    ['no answer: offline, still signed in', true, () => stubHttp(on('GET', '/api/v1/link-status', { fail: 'timeout' })),
      { serverLive: true, serverReach: 'unreachable', isSignedIn: true }, 'Sunucuya ulaşılamıyor'],
    ['a server error', true, () => stubHttp(on('GET', '/api/v1/link-status', { status: 500, body: {} })),
      { serverLive: true, serverReach: 'unreachable', isSignedIn: true, webOpen: false, printerReady: false }, 'Sunucuya ulaşılamıyor'],
    ['the server declares the session dead: the gate at once', true,
      () => stubHttp(on('GET', '/api/v1/link-status', { status: 401, body: { error: 'Oturum geçersiz' } })),
      { serverLive: false, isSignedIn: false, webOpen: false, printerReady: false }, 'Oturum yok'],
    ['no stored session: no request, the shell stays for the session supervisor', false, () => stubHttp(),
      { serverLive: false, isSignedIn: true, webOpen: false, printerReady: false }, 'Oturum yok'],
  ])('%s', async (_case, hasStored, makeStub, expected, line) => {
    if (hasStored) await storeSession();
    stub = makeStub();
    const root = makeRoot();
    await checkLinkStatus(false, root.dispatch);
    expect(root.state).toMatchObject({ ...expected, checking: false });
    expect(statusLine(root.state).text).toBe(line);
    expect(await kv.getItem(SESSION_KEY)).toEqual(hasStored && expected.serverLive ? expect.any(String) : null);
    if (!hasStored) expect(stub.requests).toHaveLength(0);
  });

  it('the manual form shows the server as being checked until it answers, then as reached again', async () => {
    await storeSession();
    stub = stubHttp(() => 'offline');
    const root = makeRoot();
    await checkLinkStatus(false, root.dispatch);
    expect(root.state.serverReach).toBe('unreachable');
    stub.restore();
    const gate = deferred<void>();
    const pending = checkLinkStatus(true, root.dispatch, () => false, {
      hasSession: async () => true,
      linkStatus: async () => {
        await gate.promise;
        return { web_open: false, printer_ready: false };
      },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(root.state.serverReach).toBe('checking');
    gate.resolve();
    await pending;
    expect(root.state.serverReach).toBe('reachable');
  });

  it('a session that goes while the server answers shows the gate instead of the answer', async () => {
    await storeSession();
    stub = stubHttp((req) => {
      if (req.path === '/api/v1/link-status') void kv.removeItem(SESSION_KEY);
      return linkReply({ web_open: true, printer_ready: true })(req);
    });
    const root = makeRoot();
    await checkLinkStatus(false, root.dispatch);
    expect(root.state).toMatchObject({ isSignedIn: false, serverLive: false, webOpen: false, printerReady: false });
  });

  it('runs at once and every 15000 ms, and a stopped run writes nothing that arrives later', async () => {
    await storeSession();
    stub = stubHttp(linkReply({ web_open: true, printer_ready: true }));
    const root = makeRoot();
    const checks = startLinkStatusChecks(root.dispatch);
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(stub.paths().filter((p) => p === 'GET /api/v1/link-status')).toHaveLength(3);

    const late = deferred<boolean>();
    const slow = startLinkStatusChecks(root.dispatch, { hasSession: () => late.promise, linkStatus: jest.fn() });
    checks.stop();
    slow.stop();
    const before = root.actions.length;
    late.resolve(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(root.actions).toHaveLength(before);
  });
});

describe('server reachability', () => {
  it('follows every request of the app until stopped', async () => {
    await storeSession();
    let isUp = false;
    stub = stubHttp(() => (isUp ? { body: { user_id: 1, items: [] } } : 'offline'));
    const root = makeRoot({ ...signedIn, serverReach: 'reachable' });
    const reach = followServerReach(root.dispatch);
    await account().catch(() => undefined);
    expect(statusLine(root.state).text).toBe('Sunucuya ulaşılamıyor');
    isUp = true;
    await account();
    expect(root.state.serverReach).toBe('reachable');
    reach.stop();
    isUp = false;
    await account().catch(() => undefined);
    expect(root.state.serverReach).toBe('reachable');
  });
});

describe('watchers never stack', () => {
  it('a session check or link check still waiting is not started again at the next tick', async () => {
    const never = () => new Promise<never>(() => undefined);
    const hasSessionHanging = jest.fn(never);
    const root = makeRoot();
    const sessions = startSessionSupervisor(root.dispatch, { hasSession: hasSessionHanging });
    const linkStatusHanging = jest.fn(never);
    const checks = startLinkStatusChecks(root.dispatch, { hasSession: async () => true, linkStatus: linkStatusHanging });
    try {
      await jest.advanceTimersByTimeAsync(90_000);
      expect(hasSessionHanging).toHaveBeenCalledTimes(1);
      expect(linkStatusHanging).toHaveBeenCalledTimes(1);
    } finally {
      sessions.stop();
      checks.stop();
    }
  });

  it('a check that ends lets the next tick run', async () => {
    let answer: (isHeld: boolean) => void = () => undefined;
    const hasSessionSlow = jest.fn(() => new Promise<boolean>((r) => (answer = r)));
    const root = makeRoot();
    running = startSessionSupervisor(root.dispatch, { hasSession: hasSessionSlow });
    await jest.advanceTimersByTimeAsync(25_000);
    expect(hasSessionSlow).toHaveBeenCalledTimes(1);
    answer(true);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(hasSessionSlow).toHaveBeenCalledTimes(2);
  });
});

describe('PC link supervisor', () => {
  /** A pulse whose answers the test gives one by one, in the order the pulses were asked. */
  function scriptedPulse() {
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
    return jest.fn(async (desktop: Desktop | null): Promise<PulseResult> => ({ live: isLive(), desktop }));
  }

  function supervise(pulse: (d: Desktop | null) => Promise<PulseResult>, root = makeRoot()) {
    let supervisor: PcLinkSupervisor | null = null;
    // As the root's effect does: a published record is handed back after the render.
    const dispatch = (a: RootAction) => {
      root.dispatch(a);
      if (a.type === 'desktopChanged') queueMicrotask(() => supervisor?.follow(root.state.desktop));
    };
    supervisor = createPcLinkSupervisor(dispatch, {
      pulse,
      saveDesktop,
      onForeground: appState.onForeground,
      now: () => Date.now(),
    });
    running = supervisor;
    return { root, supervisor };
  }

  it.each<[string, Desktop | null]>([
    ['no record', null],
    ['a record with neither host nor relay session nor PC key', bothWays({ wifiHost: '', relaySessionId: null, relaySessionSecret: null, pcDeviceKey: null })],
  ])('%s: pcLinked false and no pulse at all', async (_case, desktop) => {
    const pulse = steadyPulse(() => true);
    const { root, supervisor } = supervise(pulse, makeRoot({ ...signedIn, pcLinked: true }));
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
    comeToForeground();
    await jest.advanceTimersByTimeAsync(40_000); // five failures by 48000, the live one too recent
    expect(asked).toHaveLength(2);
    expect(root.state.pcLinked).toBe(true);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(root.state.pcLinked).toBe(false);

    // Its late answer was already counted as failed; the next pulse, once started, counts.
    asked[1].answer({ live: true });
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
          mostOpen = Math.max(mostOpen, open);
          setTimeout(() => {
            open -= 1;
            reject(new HttpFailure('timeout', 'Zaman aşımı'));
          }, req.timeoutMs);
        }),
    );
    try {
      const root = makeRoot({ ...signedIn, pcLinked: true });
      const supervisor = createPcLinkSupervisor(root.dispatch, {
        pulse: pulsePcLink,
        saveDesktop,
        onForeground: appState.onForeground,
        now: () => Date.now(),
      });
      running = supervisor;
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
    answerWith = renewed;
    await jest.advanceTimersByTimeAsync(8_000); // third failure at 24000 brings the new session

    expect(await loadDesktop()).toEqual(renewed);
    expect(root.state.desktop).toEqual(renewed);
    expect(pulse.mock.calls.at(-1)?.[0]).toEqual(renewed);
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
    expect(pulse).toHaveBeenCalledTimes(2);
    expect(pulse.mock.calls[1]).toEqual([next]);
    expect(await loadDesktop()).toEqual(isKept ? next : null);
    expect(root.state.desktop).toEqual(isKept ? next : old);
  });

  it('a stopped run drops the pulse that was on its way', async () => {
    const { pulse, asked } = scriptedPulse();
    const { root, supervisor } = supervise(pulse);
    supervisor.follow(bothWays());
    supervisor.follow(bothWays({ wifiHost: '192.168.1.30' }));
    asked[0].answer({ live: true, desktop: bothWays({ relaySessionId: 'late' }) });
    await jest.advanceTimersByTimeAsync(0);
    expect(root.actions).toEqual([]);
    expect(await loadDesktop()).toBeNull();
    expect(asked.map((a) => a.desktop?.wifiHost)).toEqual(['192.168.1.20', '192.168.1.30']);
  });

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
    const root = makeRoot({ ...signedIn, pcLinked: !pcLinked });
    await handOverPairedDesktop(paired, root.dispatch, () => false, { pulse, saveDesktop });
    expect(pulse).toHaveBeenCalledWith(paired);
    expect(await loadDesktop()).toEqual(paired);
    expect(root.state).toMatchObject({ desktop: paired, pcLinked });
  });

  it('a record the pulse renews is the one stored and shown', async () => {
    const renewed = bothWays({ relaySessionId: 's2' });
    const root = makeRoot();
    await handOverPairedDesktop(bothWays(), root.dispatch, () => false, {
      pulse: async () => ({ live: true, desktop: renewed }),
      saveDesktop,
    });
    expect(await loadDesktop()).toEqual(renewed);
    expect(root.state.desktop).toEqual(renewed);
  });
});
