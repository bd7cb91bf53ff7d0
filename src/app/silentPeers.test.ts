// Every wait a screen depends on ends against peers that accept the connection and never
// answer: the shop server, the PC helper, the relay and the ads service all at one silent
// address. The bounds are shortened through their settings (read when config loads, so the
// modules are loaded only once the silent server has its port).
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

type Modules = {
  desktop: typeof import('../pclink/desktop');
  boot: typeof import('./boot');
  leave: typeof import('./leave');
  supervision: typeof import('./supervision');
  auth: typeof import('../server/auth');
  account: typeof import('../server/account');
  shipments: typeof import('../server/shipments');
  session: typeof import('../server/session');
  peopleSync: typeof import('../sync/peopleSync');
  sendOrder: typeof import('../order/send/sendOrder');
  toServer: typeof import('../order/send/toServer');
  addressRequests: typeof import('../sync/addressExchange');
  inbox: typeof import('../sync/addressInbox');
  options: typeof import('../pclink/options');
  pairing: typeof import('../pclink/pairing');
  print: typeof import('../pclink/print');
  exchange: typeof import('../pclink/exchange');
  liveness: typeof import('../pclink/liveness');
  feed: typeof import('../ads/feed');
  kv: typeof import('../platform/kv');
  peopleDb: typeof import('../book/peopleDb');
  records: typeof import('../store/records');
};

/** One request's bound, as set below for the server, the relay, the PC and the ads. */
const BOUND_MS = 300;
// Scheduling and socket set-up on a loaded machine; far below any bound a silent peer breaks.
const SLACK_MS = 2500;

let server: Server;
let base = '';
let port = 0;
let requests = 0;
const sockets = new Set<Socket>();
let m: Modules;

beforeAll(async () => {
  server = createServer(() => {
    requests += 1; // and never a reply
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  base = `http://127.0.0.1:${port}`;
  Object.assign(process.env, {
    EXPO_PUBLIC_SERVER_BASE: base,
    EXPO_PUBLIC_TRUSTED_SERVER_ORIGINS: '',
    EXPO_PUBLIC_SERVER_TIMEOUT_MS: String(BOUND_MS),
    EXPO_PUBLIC_RELAY_DEFAULT: `${base}/relay`,
    EXPO_PUBLIC_TRUSTED_RELAY_ORIGINS: base,
    EXPO_PUBLIC_RELAY_TIMEOUT_MS: String(BOUND_MS),
    EXPO_PUBLIC_ADS_API: `${base}/v1/ads`,
    EXPO_PUBLIC_ADS_TIMEOUT_MS: String(BOUND_MS),
  });
  jest.resetModules();
  const load = <T extends object>(path: string) => jest.requireActual<T>(path);
  m = {
    desktop: load('../pclink/desktop'),
    boot: load('./boot'),
    leave: load('./leave'),
    supervision: load('./supervision'),
    auth: load('../server/auth'),
    account: load('../server/account'),
    shipments: load('../server/shipments'),
    session: load('../server/session'),
    peopleSync: load('../sync/peopleSync'),
    sendOrder: load('../order/send/sendOrder'),
    toServer: load('../order/send/toServer'),
    addressRequests: load('../sync/addressExchange'),
    inbox: load('../sync/addressInbox'),
    options: load('../pclink/options'),
    pairing: load('../pclink/pairing'),
    print: load('../pclink/print'),
    exchange: load('../pclink/exchange'),
    liveness: load('../pclink/liveness'),
    feed: load('../ads/feed'),
    kv: load('../platform/kv'),
    peopleDb: load('../book/peopleDb'),
    records: load('../store/records'),
  };
  // The PC link's own bounds live in one table of fixed values, shortened the same way.
  for (const k of Object.keys(m.desktop.PCLINK_TIMEOUTS) as (keyof typeof m.desktop.PCLINK_TIMEOUTS)[]) {
    m.desktop.PCLINK_TIMEOUTS[k] = BOUND_MS;
  }
});

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise<void>((r) => server.close(() => r()));
});

beforeEach(async () => {
  await m.kv.kv.clear();
  await m.peopleDb.resetPeopleDbForTests();
  await m.kv.kv.setItem('hs.server.v1', JSON.stringify({ base, token: 'tok' }));
});

const SENDER = { name: 'Kovi Dükkan', phone: '02120000000', address: 'Çarşı 1', city: 'İstanbul', district: 'Fatih' };

function pcRecord() {
  return {
    deviceName: 'Kasa PC',
    wifiHost: '127.0.0.1',
    wifiPort: port,
    wifiToken: 'wt',
    phoneBearerToken: 'pb',
    relayBaseUrl: `${base}/relay`,
    relaySessionId: 'sid',
    relaySessionSecret: 'sec',
    pcDeviceKey: 'pk',
  };
}

/** The events of one send, with the status texts said. */
function sendEvents() {
  const said: string[] = [];
  return {
    said,
    ev: {
      onStatus: (t: string) => void said.push(t),
      onFavorites: () => undefined,
      onSheet: (s: { title?: string; message?: string }) => void said.push(`sheet ${s.title ?? ''} ${s.message ?? ''}`),
      onClearForm: () => said.push('cleared'),
      onCloseLists: () => undefined,
      onCloseOptions: () => undefined,
    },
  };
}

function orderInput(serverLive: boolean): import('../order/send/plan').SendInput {
  const option = m.options.defaultLocalOptions()[0];
  return {
    order: { name: 'Ada Yılmaz', phone: '05321112233', address: 'Gül sk. 5', city: 'Ankara', district: 'Çankaya', note: 'kitap', previousPhone: '', desi: '1', paper: 'label', option },
    isFromFavorite: false,
    favoritesShown: 0,
    serverLive,
    desktop: serverLive ? null : pcRecord(),
    sender: SENDER,
    clientId: 'c-1',
  };
}

const isServerTimeout = (e: unknown) => e instanceof m.session.ServerError && e.kind === 'timeout' && e.message === 'Sunucu yanıt vermedi';

type Wait = {
  /** Requests made one after another, each bounded, in the worst case. */
  steps: number;
  run: () => Promise<unknown>;
  /** What a screen is shown once the wait ends. */
  check: (outcome: { value?: unknown; error?: unknown }) => void;
};

// A screen waits on each of these; `steps` is how many bounded requests it makes in a row.
const WAITS: Record<string, Wait> = {
  'start-up session check': {
    steps: 1,
    run: () => m.boot.bootSequence(() => false, { loadPeople: m.peopleSync.loadPeopleForRoot }),
    // Offline with a stored session: the shell opens on what the phone has.
    check: ({ value }) => expect(value).toMatchObject({ isSignedIn: true }),
  },
  'sign-in': {
    steps: 1,
    run: () => m.auth.loginPhone('05551112233', 'pw'),
    check: ({ error }) => expect(isServerTimeout(error)).toBe(true),
  },
  'sign-out': {
    steps: 4, // sender, people pull, (no push after a failed pull), logout
    run: () => m.leave.leaveShop(SENDER, false),
    check: ({ error }) => expect(error).toBeUndefined(),
  },
  'sending an order to the server': {
    steps: 1,
    run: async () => {
      const { said, ev } = sendEvents();
      const outcome = await m.sendOrder.sendOrder(orderInput(true), ev);
      return { outcome, said };
    },
    check: ({ value }) =>
      expect(value).toMatchObject({ outcome: 'unknown', said: expect.arrayContaining([m.toServer.SEND_UNKNOWN]) as unknown }),
  },
  'printing an order on the PC': {
    steps: 1, // the local print times out and nothing is sent again
    run: async () => {
      const { said, ev } = sendEvents();
      const outcome = await m.sendOrder.sendOrder(orderInput(false), ev);
      return { outcome, said: said.join(' | ') };
    },
    check: ({ value }) => expect((value as { said: string }).said).toContain(m.print.PC_SILENT),
  },
  'address request': {
    steps: 1,
    run: () => m.addressRequests.requestAddress('05321112233'),
    check: ({ value }) => expect(value).toEqual({ isSent: false, message: 'Sunucu yanıt vermedi' }),
  },
  'address inbox': {
    steps: 1,
    // The poll's first report, its timer stopped.
    run: () =>
      new Promise((resolve) => {
        const poll = m.inbox.pollAddressInbox((inbox) => {
          if (inbox.isFirstLoad) return;
          poll.stop();
          resolve(inbox);
        });
      }),
    check: ({ value }) => expect(value).toEqual({ notices: [], isFirstLoad: false, error: 'Sunucu yanıt vermedi' }),
  },
  'shipments list': {
    steps: 1,
    run: () => m.shipments.listShipments('all', null, ''),
    check: ({ error }) => expect(isServerTimeout(error)).toBe(true),
  },
  'web approval': {
    steps: 1,
    run: () => m.account.approveWeb('W1'),
    check: ({ error }) => expect(isServerTimeout(error)).toBe(true),
  },
  'pairing (relay step)': {
    steps: 2, // the callback, then the relay
    run: () =>
      m.pairing.pairDesktop({
        desktopCallbackUrl: `${base}/kargo/pair`,
        deviceName: 'Kasa PC',
        barcodeToken: null,
        version: 3,
        relayBaseUrl: `${base}/relay`,
        relaySessionId: 'sid',
        relaySessionSecret: 'sec',
        pcDeviceKey: null,
      }),
    check: ({ error }) => expect(error).toMatchObject({ message: m.pairing.PAIR_FAILED }),
  },
  'people sync with the server': {
    steps: 1,
    run: () => m.peopleSync.syncPeopleWithServer(),
    check: ({ value }) => expect(value).toEqual({ error: 'Sunucu yanıt vermedi' }),
  },
  'people exchange with the PC': {
    // The whole exchange, with its real waits: it is bounded as one (its own bound, set like
    // the others), and a way that went silent is not asked again.
    steps: 1,
    run: () => m.exchange.syncPeopleWithPc(pcRecord()),
    check: ({ value }) =>
      expect(value).toMatchObject({ message: '', error: expect.stringMatching(/^Kişi yedeği: Zaman aşımı · /) as unknown }),
  },
  'backup push': {
    steps: 2,
    run: () => m.exchange.pushBackupToPc(pcRecord()),
    check: ({ error }) => expect(error).toBeUndefined(),
  },
  'shipping options': {
    steps: 1,
    run: () => m.options.loadShippingOptions(pcRecord()),
    check: ({ value }) => expect(value).toEqual(m.options.defaultLocalOptions()),
  },
  'manual link check': {
    steps: 1,
    run: async () => {
      const flags: boolean[] = [];
      await m.supervision.checkLinkStatus(true, (a) => {
        if (a.type === 'checkingChanged') flags.push(a.checking);
      });
      return flags;
    },
    check: ({ value }) => expect(value).toEqual([true, false]),
  },
  'PC link pulse': {
    steps: 6, // heartbeat, relay health, local health, resume, and the checks after it
    run: () => m.liveness.pulsePcLink(pcRecord()),
    check: ({ value }) => expect(value).toMatchObject({ live: false }),
  },
  'ads feed': {
    steps: 1,
    run: () => m.feed.fetchBrivelAds('kovi'),
    check: ({ error }) => expect(error).toBeInstanceOf(Error),
  },
};

describe('against silent peers', () => {
  const ended: string[] = [];
  afterAll(() => {
    const names = Object.keys(WAITS);
    // The figure for the record: how many of the waits ended.
    console.log(`${ended.length} of ${names.length} waits end against silent peers`);
  });

  it.each(Object.keys(WAITS))('%s ends within its bound', async (name) => {
    const wait = WAITS[name];
    const before = requests;
    const started = Date.now();
    const outcome = await wait.run().then(
      (value: unknown) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const took = Date.now() - started;
    expect(requests).toBeGreaterThan(before); // the peer was asked, and kept silent
    expect(took).toBeLessThan(wait.steps * BOUND_MS + SLACK_MS);
    wait.check(outcome);
    ended.push(name);
  }, 30_000);
});
