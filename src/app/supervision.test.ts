/*
 * Checks the watchers of the server side: the stored session, the link status and the server's
 * reachability. Tests either store a real session and stub HTTP, or inject `hasSession` and
 * `linkStatus` directly; deferred promises hold an answer back so that the state in between can be
 * read. Jest's fake clock drives the 20000 ms and 15000 ms ticks, and advancing it by 0 just lets
 * pending promises settle. Outcomes are read from the root's state, its list of actions and the
 * stored session.
 */
import { kv } from '../platform/kv';
import { account } from '../server/account';
import { on, stubHttp, type HttpStub } from '../testing/httpStub';
import { SESSION_KEY, deferred, makeRoot, signedIn, stopAtEnd, storeSession } from '../testing/supervisionSetup';
import { statusLine, type RootState } from './rootState';
import { checkLinkStatus, followServerReach, startLinkStatusChecks, startSessionSupervisor } from './supervision';

// The PC link supervisor and the pairing hand-over are in supervision.pcLink.test.ts.

let stub: HttpStub | null = null;

// The optional call covers tests that inject their dependencies and never install a stub.
afterEach(() => {
  stub?.restore();
  stub = null;
});

describe('session supervisor', () => {
  it('a session forgotten elsewhere counts one miss first and shows the gate one check later, wiping nothing', async () => {
    await storeSession();
    await kv.setItem('hs.sender', JSON.stringify({ name: 'Dükkan' }));
    const root = makeRoot();
    stopAtEnd(startSessionSupervisor(root.dispatch));
    await jest.advanceTimersByTimeAsync(0);
    expect(root.actions).toEqual([{ type: 'sessionChanged', serverLive: true }]);

    await kv.removeItem(SESSION_KEY);
    await jest.advanceTimersByTimeAsync(20_000);
    // The check at 20000 ms is the first miss, which is only counted; no action is dispatched
    // until the second.
    expect(root.state).toEqual(signedIn);

    // Stops one millisecond short of the check at 40000 ms, so the next step pins the gate to
    // exactly the second miss.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(root.state.isSignedIn).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(root.state).toMatchObject({ isSignedIn: false, serverLive: false, webOpen: false, printerReady: false });
    // `sessionLost` changes only the root's flags; the sender stored before the loss has to be
    // there for the next sign-in.
    expect(await kv.getItem('hs.sender')).not.toBeNull();
  });

  it('a session found again between two misses starts the count afresh', async () => {
    const root = makeRoot();
    stopAtEnd(startSessionSupervisor(root.dispatch));
    // Nothing is stored yet, so the check at 0 is already one miss. The session found at 20000 ms
    // resets the count, the miss at 40000 ms is again the first, and only the one at 60000 ms
    // shows the gate. Without the reset the gate would come at 40000 ms.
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
    // The first check has already called `hasSession` by now, because starting runs it
    // synchronously. Stopping cannot recall that call; the stopped mark makes its answer go
    // unused, and clearing the interval prevents a second one.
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
    // Lets the check pass `hasSession` and halt at the gate. Awaiting `pending` here would hang,
    // since the gate is opened only further down.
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
    // The request fails, so the flags come from the catch branch: the session is still stored,
    // which keeps `serverLive` true, and the `finally` block clears the checking mark on this path
    // too.
    await checkLinkStatus(true, root.dispatch);
    expect(root.state).toMatchObject({ checking: false, serverLive: true, isSignedIn: true, webOpen: false });
  });

  // Stubs are given as functions because the table is built while tests are being collected;
  // calling them inside the test installs only that row's stub. The rows separate a server that
  // rejects the session, which signs out at once, from every other failure, which keeps the
  // session and reads as unreachable.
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
    // The stored session must survive unless the server itself refused it. With a 401 it is gone
    // from storage; in the last row there was none to begin with.
    expect(await kv.getItem(SESSION_KEY)).toEqual(hasStored && expected.serverLive ? expect.any(String) : null);
    if (!hasStored) expect(stub.requests).toHaveLength(0);
  });

  it('the manual form shows the server as being checked until it answers, then as reached again', async () => {
    await storeSession();
    stub = stubHttp(() => 'offline');
    const root = makeRoot();
    // A failed automatic check first puts the root in 'unreachable', so the later 'checking' and
    // 'reachable' can only come from the manual run.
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
      // The session goes after the check's first `hasSession` but before its second, the one made
      // once the reply is in. That second look turns a good answer into `sessionLost` instead of
      // two set flags.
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
    // Three requests: at 0, 15000 and 30000 ms.
    expect(stub.paths().filter((p) => p === 'GET /api/v1/link-status')).toHaveLength(3);

    const late = deferred<boolean>();
    // `linkStatus` gives undefined here, so once `late` resolves the run ends up in its catch
    // branch. Those writes pass through the same stopped check, so they are dropped as well.
    const slow = startLinkStatusChecks(root.dispatch, { hasSession: () => late.promise, linkStatus: jest.fn() });
    checks.stop();
    slow.stop();
    // Counted after both runs are stopped, since a tick of `checks` would otherwise add actions of
    // its own.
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
    // The rejection is expected and swallowed; what matters is that an ordinary request, not a
    // link check, reports the outage to the root.
    await account().catch(() => undefined);
    expect(statusLine(root.state).text).toBe('Sunucuya ulaşılamıyor');
    isUp = true;
    await account();
    expect(root.state.serverReach).toBe('reachable');
    reach.stop();
    // The server goes away again after `stop`, so a listener still attached would turn the state
    // back to 'unreachable'.
    isUp = false;
    await account().catch(() => undefined);
    expect(root.state.serverReach).toBe('reachable');
  });
});

describe('watchers never stack', () => {
  it('a session check or link check still waiting is not started again at the next tick', async () => {
    // A promise that never settles keeps the running mark set for good, so the ticks that follow
    // are skipped: four for the session check and six for the link check within 90000 ms.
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
    // Each call replaces `answer` with its own resolver, so `answer(true)` below settles the check
    // started at 0.
    const hasSessionSlow = jest.fn(() => new Promise<boolean>((r) => (answer = r)));
    const root = makeRoot();
    stopAtEnd(startSessionSupervisor(root.dispatch, { hasSession: hasSessionSlow }));
    await jest.advanceTimersByTimeAsync(25_000);
    expect(hasSessionSlow).toHaveBeenCalledTimes(1);
    answer(true);
    // The tick at 20000 ms was skipped and is not made up for when the answer comes at 25000 ms.
    // The second check waits for the regular tick at 40000 ms.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(hasSessionSlow).toHaveBeenCalledTimes(2);
  });
});
