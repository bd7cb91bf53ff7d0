// A real HTTP server on 127.0.0.1 standing in for the shop server in the server client's
// tests. SERVER_BASE and the trusted origins are read when config loads, so this sets
// them once the port is known and clears the module registry: a suite loads the client
// modules (and the store they share) in its own beforeAll, after this one.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ServerSeen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/** `raw`: a body sent as it is (not JSON); `hang`: never answer. */
export type ServerScript = { status?: number; body?: unknown; raw?: string; hang?: boolean };

export type ServerPeer = {
  /** http://127.0.0.1:PORT, also SERVER_BASE of the modules loaded after start. */
  readonly base: string;
  /** The answer to each request of the running test; back to the suite's before each test. */
  reply: (req: ServerSeen) => ServerScript;
  /** The requests of the running test, as received. */
  readonly seen: ServerSeen[];
  /** Stores a session as the client keeps it (by default one at this server). */
  signIn(session?: Record<string, unknown>): Promise<void>;
  /** The stored session as parsed JSON, or null. */
  storedSession(): Promise<unknown>;
  /** The JSON body of the i-th request seen. */
  bodyOf(i?: number): Record<string, unknown>;
  /**
   * The server client's modules `server/<name>.ts`, merged into one object that is filled once
   * the server has its port (in a beforeAll after this peer's): use it inside tests only.
   */
  modules<T extends object>(...names: ServerModule[]): T;
};

type ServerModule = 'session' | 'serverQr' | 'auth' | 'account' | 'peopleApi' | 'shipments' | 'addressRequests';

type Kv = (typeof import('../platform/kv'))['kv'];
// The store of the modules loaded after the registry was cleared.
const kvNow = (): Kv => jest.requireActual<typeof import('../platform/kv')>('../platform/kv').kv;

/**
 * Registers the hooks that run the server for the whole suite; `answer` (by default an
 * empty JSON object) answers each request unless a test sets `reply`. Requests seen, the
 * store and `reply` are reset before each test.
 */
export function serverPeer(answer: (req: ServerSeen) => ServerScript = () => ({ body: {} }), env: Record<string, string> = {}): ServerPeer {
  let server: Server | null = null;
  const peer: ServerPeer & { base: string } = {
    base: '',
    reply: answer,
    seen: [],
    signIn: (session = { base: peer.base, token: 'tok-secret' }) => kvNow().setItem('hs.server.v1', JSON.stringify(session)),
    storedSession: () => kvNow().getItem('hs.server.v1').then((v) => (v == null ? null : (JSON.parse(v) as unknown))),
    bodyOf: (i = 0) => JSON.parse(peer.seen[i].body) as Record<string, unknown>,
    modules: <T extends object>(...names: ServerModule[]): T => {
      const loaded = {};
      beforeAll(() => {
        for (const name of names) Object.assign(loaded, jest.requireActual<object>(`../server/${name}`));
      });
      return loaded as T;
    },
  };
  beforeAll(async () => {
    const s = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        const r: ServerSeen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        peer.seen.push(r);
        const out = peer.reply(r);
        if (out.hang) return;
        res.writeHead(out.status ?? 200, { 'Content-Type': out.raw != null ? 'text/html' : 'application/json' });
        res.end(out.raw ?? JSON.stringify(out.body ?? {}));
      });
    });
    server = s;
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
    peer.base = `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    process.env.EXPO_PUBLIC_SERVER_BASE = peer.base;
    process.env.EXPO_PUBLIC_TRUSTED_SERVER_ORIGINS = '';
    process.env.EXPO_PUBLIC_SERVER_TIMEOUT_MS = '300';
    Object.assign(process.env, env);
    jest.resetModules();
  });
  afterAll(async () => {
    const s = server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  });
  beforeEach(async () => {
    peer.seen.length = 0;
    peer.reply = answer;
    await kvNow().clear();
  });
  return peer;
}
