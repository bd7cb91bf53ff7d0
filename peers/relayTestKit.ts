// Starts the PC helper, relay and ads stand-ins on random loopback ports over one in-memory
// database, the way peers/main.ts wires them, for the stand-ins' own tests.
import Database from 'better-sqlite3';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAds } from './ads';
import { readPeerSettings, type PeerContext } from './context';
import { createPcHelper } from './pcHelper';
import { createRelay } from './relay';

export const TEST_PC_TOKEN = 'test-pc-token';
export const TEST_PC_NAME = 'TEST-PC';

export type Reply = { status: number; body: Record<string, unknown> };

export type StandIns = {
  ctx: PeerContext;
  /** Relay action as the phone sends it: POST JSON with `action` first, or GET with a query. */
  relay: (method: 'GET' | 'POST', action: string, fields?: Record<string, unknown>) => Promise<Reply>;
  /** A PC helper request; `token` undefined sends no X-Kargo-Token header. */
  pc: (method: 'GET' | 'POST', path: string, options?: { token?: string; body?: unknown }) => Promise<Reply & { text: string }>;
  close: () => Promise<void>;
};

/**
 * Port 0 lets the system choose a free port, so parallel test runs do not collide. The promise
 * resolves once the socket is bound, and only then does address() hold the port. No request
 * handler is attached yet, because the handlers need the addresses of all three servers.
 */
async function listen(): Promise<{ server: http.Server; base: string }> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Gives an empty object for text that is not JSON and for bare values such as 5 or null, so a test
 * can read body fields without a guard. An array passes through as it is.
 */
function parse(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The order matters: bind all three ports, build one context holding their URLs, then attach the
 * handlers that share it.
 */
export async function startStandIns(): Promise<StandIns> {
  const [pcS, relayS, adsS] = await Promise.all([listen(), listen(), listen()]);
  const ctx: PeerContext = {
    db: new Database(':memory:'),
    settings: { ...readPeerSettings({ NODE_ENV: 'test' }), pcToken: TEST_PC_TOKEN, pcDeviceName: TEST_PC_NAME },
    log: () => {},
    urls: { server: '', pcHelper: pcS.base, relay: `${relayS.base}/relay`, ads: `${adsS.base}/v1/ads` },
  };
  relayS.server.on('request', createRelay(ctx));
  pcS.server.on('request', createPcHelper(ctx));
  adsS.server.on('request', createAds(ctx));

  return {
    ctx,
    // A GET encodes only the values, so the action and the field names must already fit a URL: {
    // a: 'x y' } becomes &a=x%20y.
    relay: async (method, action, fields = {}) => {
      const r =
        method === 'POST'
          ? await fetch(ctx.urls.relay, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json; charset=utf-8' },
              body: JSON.stringify({ action, ...fields }),
            })
          : await fetch(
              `${ctx.urls.relay}?action=${action}${Object.entries(fields)
                .map(([k, v]) => `&${k}=${encodeURIComponent(String(v))}`)
                .join('')}`,
            );
      return { status: r.status, body: parse(await r.text()) };
    },
    // Redirects are not followed, so a test sees the 3xx status itself. A string body goes out
    // untouched, which lets a test send broken JSON under a JSON content type; other bodies are
    // serialised.
    pc: async (method, path, options = {}) => {
      const headers: Record<string, string> = { 'X-Kargo-Device-Name': 'Test Telefon' };
      if (options.token !== undefined) headers['X-Kargo-Token'] = options.token;
      if (options.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
      const r = await fetch(`${ctx.urls.pcHelper}${path}`, {
        method,
        redirect: 'manual',
        headers,
        body: options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body),
      });
      const text = await r.text();
      return { status: r.status, body: parse(text), text };
    },
    close: async () => {
      // close() waits for open connections, and fetch may keep some alive, so they are cut right
      // after it. The database closes last, once no server is left to use it.
      await Promise.all([pcS, relayS, adsS].map(({ server }) => new Promise<void>((resolve) => { server.close(() => resolve()); server.closeAllConnections(); })));
      ctx.db.close();
    },
  };
}
