/*
 * Checks the pulse, the live check and the session resume against two local servers, one acting as
 * PC helper and one as relay, started anew for each case. A case sets the scripted replies, builds
 * a record with the wanted ways, makes the call and compares the result. Both servers write to
 * `order`, so the pulse cases can also prove which way was tried first and which was never asked.
 * Replies are looked up when a request arrives, which lets a case set them after the servers are
 * running.
 */
import type { Desktop } from '../store/records';
import { PCLINK_TIMEOUTS } from './desktop';
import { checkPcLinkLive, pulsePcLink, tryResumeRelay } from './liveness';
import { makeDesktop } from '../testing/factories';
import { trustRelay } from '../testing/relayTrust';
import { startPeer, type Reply, type TestPeer } from '../testing/testPeer';

let pc: TestPeer;
let relay: TestPeer;
let untrust: () => void = () => undefined;
/** Replies per relay action, taken in turn; the last one repeats. */
let relayScript: Record<string, Reply[]>;
/**
 * The one reply for whatever the PC helper is asked, read at request time.
 */
let pcHealth: Reply;
const order: string[] = [];

beforeEach(async () => {
  order.length = 0;
  relayScript = {};
  pcHealth = { status: 200 };
  // Made anew with each relay, so a case starts at the first reply of its script.
  const used: Record<string, number> = {};
  relay = await startPeer((req) => {
    order.push(req.action);
    // An action the case did not script gets a 500, so an unexpected request fails quickly and
    // still shows in `order`.
    const replies = relayScript[req.action] ?? [{ status: 500 }];
    // With two heartbeat replies the calls use index 0, then 1, then min(2, 1) = 1 again, so a
    // short script covers any number of calls.
    const i = Math.min(used[req.action] ?? 0, replies.length - 1);
    used[req.action] = (used[req.action] ?? 0) + 1;
    return replies[i];
  });
  // Has to follow the start, since the address to register is known only then.
  untrust = trustRelay(relay.url);
  pc = await startPeer((req) => (order.push(`${req.method} ${req.path}`), pcHealth));
});
afterEach(async () => {
  await pc.close();
  untrust();
  await relay.close();
});

/**
 * 'relay' and 'both' hold a session but no PC key, so they cannot resume. 'keyOnly' is the
 * reverse: nothing to beat on, but enough to ask for a session.
 */
type Kind = 'lan' | 'relay' | 'relay+key' | 'both' | 'both+key' | 'keyOnly' | 'none';
/** The shared factory, given the ways of `kind` to this suite's stand-in PC and relay. */
function desktopOf(kind: Kind, over: Partial<Desktop> = {}): Desktop {
  const lan = kind === 'lan' || kind.startsWith('both');
  const session = kind.startsWith('relay') || kind.startsWith('both');
  // 'keyOnly' does not end in '+key', so it needs its own test.
  const key = kind.endsWith('+key') || kind === 'keyOnly';
  // The space in the session id and the plus in the secret are there to show the escaping in the
  // health query. `over` comes last so that a case can replace any field.
  return makeDesktop({
    deviceName: 'Kasa',
    wifiHost: lan ? '127.0.0.1' : '',
    wifiPort: pc.port,
    wifiToken: 'wt',
    phoneBearerToken: kind === 'none' ? '' : 'bearer-1',
    relayBaseUrl: `${relay.url}/relay`,
    relaySessionId: session ? 'old sid' : null,
    relaySessionSecret: session ? 'old+sec' : null,
    pcDeviceKey: key ? 'pk-1' : null,
    ...over,
  });
}

const OK = { status: 200, json: { ok: true, pcReachable: true } };
/**
 * Holds just the fields a resume must bring, so the rest of the record has to stay as it was.
 */
const RESUMED = { status: 200, json: { ok: true, sessionId: 'new-sid', sessionSecret: 'new-sec' } };

describe('pulsePcLink', () => {
  // The helper's health is chosen against the expected result where one way must decide alone. For
  // example, a 404 heartbeat without a PC key is not live although the helper would answer 200: a
  // dead session skips the fallback, while other failures go on to relay health and then the local
  // network.
  it.each<[string, Kind, Record<string, Reply[]>, Reply, boolean, boolean, string[]]>([
    // case, record, relay replies, PC helper health, live, resumed, requests in order
    ['local only, PC helper up', 'lan', {}, { status: 200 }, true, false, ['GET /kargo/health']],
    ['local only, PC helper 500', 'lan', {}, { status: 500 }, false, false, ['GET /kargo/health']],
    [
      'heartbeat 404 with a PC key: resumed, then live',
      'relay+key',
      { heartbeat: [{ status: 404 }, OK], resume: [RESUMED] },
      { status: 500 },
      true,
      true,
      ['heartbeat', 'resume', 'heartbeat'],
    ],
    ['heartbeat 404 without a PC key: no resume', 'both', { heartbeat: [{ status: 404 }] }, { status: 200 }, false, false, ['heartbeat']],
    [
      'heartbeat 500, PC helper up: live without resume',
      'both+key',
      { heartbeat: [{ status: 500 }], health: [{ status: 500 }] },
      { status: 200 },
      true,
      false,
      ['heartbeat', 'health', 'GET /kargo/health'],
    ],
    [
      'heartbeat ok but PC not reachable: live, local not asked',
      'both',
      { heartbeat: [{ status: 200, json: { ok: true, pcReachable: false } }] },
      { status: 500 },
      true,
      false,
      ['heartbeat'],
    ],
    [
      'heartbeat not ok, relay health ok: live',
      'relay',
      { heartbeat: [{ status: 200, json: { ok: false } }], health: [OK] },
      { status: 500 },
      true,
      false,
      ['heartbeat', 'health'],
    ],
    [
      'unreadable heartbeat falls back',
      'both',
      { heartbeat: [{ status: 200, text: 'not json' }], health: [{ status: 200, json: { ok: true } }] },
      { status: 204 },
      true,
      false,
      ['heartbeat', 'health', 'GET /kargo/health'],
    ],
    [
      'everything failing with a PC key: one resume, not live',
      'both+key',
      { heartbeat: [{ status: 500 }], health: [{ status: 502 }], resume: [{ status: 500 }] },
      { status: 503 },
      false,
      false,
      ['heartbeat', 'health', 'GET /kargo/health', 'resume'],
    ],
    [
      'PC key only: offline beat, resume, beat on the new session',
      'keyOnly',
      { resume: [RESUMED], heartbeat: [OK] },
      { status: 200 },
      true,
      true,
      ['resume', 'heartbeat'],
    ],
    [
      'resumed but the new session is dead too',
      'relay+key',
      { heartbeat: [{ status: 404 }], resume: [RESUMED] },
      { status: 200 },
      false,
      true,
      ['heartbeat', 'resume', 'heartbeat'],
    ],
  ])('%s', async (_case, kind, script, health, live, resumed, requests) => {
    relayScript = script;
    pcHealth = health;
    const given = desktopOf(kind);
    const result = await pulsePcLink(given);
    expect(result.live).toBe(live);
    expect(order).toEqual(requests);
    if (resumed) {
      expect(result.desktop).toEqual({ ...given, relaySessionId: 'new-sid', relaySessionSecret: 'new-sec' });
      // the second beat runs on the new session
      expect(relay.of('heartbeat').pop()?.json).toEqual({ action: 'heartbeat', sessionId: 'new-sid', sessionSecret: 'new-sec' });
    } else {
      // Identity, not equality: without a resume the very record passed in comes back, even if a
      // resume was tried and failed.
      expect(result.desktop).toBe(given);
    }
  });

  it('is not live without a configured record and asks nothing', async () => {
    const none = desktopOf('none');
    expect(await pulsePcLink(null)).toEqual({ live: false, desktop: null });
    expect(await pulsePcLink(undefined)).toEqual({ live: false, desktop: null });
    // An unusable record is still handed back, so the caller does not lose it; only undefined
    // turns into null.
    expect(await pulsePcLink(none)).toEqual({ live: false, desktop: none });
    expect(order).toEqual([]);
  });

  it('sends heartbeat, health and resume as the relay receives them', async () => {
    // Everything fails so that one pulse sends all four kinds of request. A heartbeat that
    // succeeded would end the pulse after the first.
    relayScript = { heartbeat: [{ status: 500 }], health: [{ status: 500 }], resume: [{ status: 500 }] };
    pcHealth = { status: 500 };
    await pulsePcLink(desktopOf('both+key'));
    const [beat] = relay.of('heartbeat');
    expect(beat.method).toBe('POST');
    // Compared as text, which fixes the field order too. In a JSON body the space and the plus
    // stay as they are.
    expect(beat.body).toBe('{"action":"heartbeat","sessionId":"old sid","sessionSecret":"old+sec"}');
    const [health] = relay.of('health');
    expect(health.method).toBe('GET');
    expect(health.path).toBe('/relay');
    // The same two values must be escaped in a query, where a bare plus would commonly be read as
    // a space.
    expect(health.url).toBe('/relay?action=health&as=phone&sessionId=old%20sid&sessionSecret=old%2Bsec');
    const [resume] = relay.of('resume');
    expect(resume.body).toBe('{"action":"resume","pcDeviceKey":"pk-1","phoneBearerToken":"bearer-1"}');
    const [local] = pc.of('GET /kargo/health');
    expect(local.headers['x-kargo-token']).toBe('wt');
    expect(local.headers['x-kargo-device-name']).toBeTruthy();
  });

  describe('with short time-outs', () => {
    const saved = { ...PCLINK_TIMEOUTS };
    beforeEach(() => {
      // Works because the limits are read from this shared object at each call, not copied when
      // the module loads.
      PCLINK_TIMEOUTS.heartbeat = 60;
      PCLINK_TIMEOUTS.relayHealth = 60;
      PCLINK_TIMEOUTS.localHealth = 60;
    });
    afterEach(() => Object.assign(PCLINK_TIMEOUTS, saved));

    it('counts a PC helper that answers after the time-out as not live', async () => {
      // A good status that comes 300 ms later, against a limit of 60 ms: lateness alone makes it
      // not live.
      pcHealth = { status: 200, delayMs: 300 };
      expect((await pulsePcLink(desktopOf('lan'))).live).toBe(false);
    });

    it('gets through a relay and a PC helper that never answer', async () => {
      // Each of the three requests runs into its own 60 ms limit before the next starts. The
      // record has no PC key, so no resume follows.
      relayScript = { heartbeat: [{ hang: true }], health: [{ hang: true }] };
      pcHealth = { hang: true };
      const given = desktopOf('both');
      expect(await pulsePcLink(given)).toEqual({ live: false, desktop: given });
      expect(order).toEqual(['heartbeat', 'health', 'GET /kargo/health']);
    });
  });
});

describe('checkPcLinkLive', () => {
  // Stricter than a heartbeat, where ok alone is enough: here the relay must also report the PC as
  // reachable. The last row has neither a session nor a local way, so good replies from both
  // servers do not help.
  it.each<[string, Kind, Reply, Reply, boolean]>([
    ['relay says PC reachable', 'relay', OK, { status: 500 }, true],
    ['relay ok without pcReachable, no local way', 'relay', { status: 200, json: { ok: true } }, { status: 200 }, false],
    ['relay down, PC helper up', 'both', { status: 503 }, { status: 200 }, true],
    ['PC key only', 'keyOnly', OK, { status: 200 }, false],
  ])('%s', async (_case, kind, health, local, live) => {
    relayScript = { health: [health] };
    pcHealth = local;
    expect(await checkPcLinkLive(desktopOf(kind))).toBe(live);
  });
});

describe('tryResumeRelay', () => {
  // The first two rows carry a full new session, so only the status or the ok flag can be what
  // rejects them.
  it.each<[string, Reply]>([
    ['a 500', { status: 500, json: RESUMED.json }],
    ['ok false', { status: 200, json: { ...RESUMED.json, ok: false } }],
    ['no session secret', { status: 200, json: { ok: true, sessionId: 's' } }],
    ['an unreadable reply', { status: 200, text: '<html>' }],
  ])('gives null on %s', async (_case, reply) => {
    relayScript = { resume: [reply] };
    expect(await tryResumeRelay(desktopOf('relay+key'))).toBeNull();
  });

  it('gives null without asking when the PC key or bearer token is missing', async () => {
    expect(await tryResumeRelay(desktopOf('relay'))).toBeNull();
    expect(await tryResumeRelay(desktopOf('relay+key', { phoneBearerToken: '' }))).toBeNull();
    expect(order).toEqual([]);
  });

  it('takes over what the relay gives and keeps the rest', async () => {
    // Another path on the relay registered in the set-up, so the move is accepted.
    const newBase = `${relay.url}/relay2`;
    relayScript = {
      resume: [{ status: 200, json: { ok: true, sessionId: 'n1', sessionSecret: 'n2', deviceName: 'Yeni', relayBaseUrl: newBase, pcDeviceKey: 'pk-2' } }],
    };
    const d = desktopOf('both+key');
    // Compares the whole record, so the local host, port and tokens are shown to survive the
    // resume.
    expect(await tryResumeRelay(d)).toEqual({
      ...d,
      relaySessionId: 'n1',
      relaySessionSecret: 'n2',
      deviceName: 'Yeni',
      relayBaseUrl: newBase,
      pcDeviceKey: 'pk-2',
    });
  });

  it('keeps the old endpoint when the relay names one it should not', async () => {
    relayScript = {
      resume: [{ status: 200, json: { ok: true, sessionId: 'n1', sessionSecret: 'n2', relayBaseUrl: 'http://elsewhere.example/r' } }],
    };
    const d = desktopOf('relay+key');
    // The refused address does not void the resume: a null result would give undefined here and
    // fail.
    expect((await tryResumeRelay(d))?.relayBaseUrl).toBe(d.relayBaseUrl);
  });
});
