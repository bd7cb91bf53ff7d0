// The control endpoint as the suite and a browser meet it: the whole program on random
// loopback ports over a scratch data folder.
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { readPeerSettings } from './context';
import { type RunningPeers, startPeers } from './main';

/**
 * The one origin handed to startPeers as allowed, so a request that carries it counts as the app's
 * own. It is used only as a header value; no test connects to it.
 */
const APP = 'http://127.0.0.1:17980';
let peers: RunningPeers;
let dataDir: string;

// One running program serves every test here, so a fault set by one test stays on the board for
// the next ones until it is cleared.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-peers-'));
  // Port 0 lets the system pick a free port for each listener. The numbers really bound are read
  // back through peers.urls and peers.controlUrl.
  const zero = { NODE_ENV: 'test' as const, KOVI_SERVER_PORT: '0', PRINT_PORT: '0', KOVI_RELAY_PORT: '0', KOVI_ADS_PORT: '0', KOVI_CONTROL_PORT: '0' };
  peers = await startPeers(readPeerSettings({ ...zero, KOVI_PEERS_DATA: dataDir, KOVI_ALLOWED_ORIGINS: APP }), { seed: false, log: () => undefined });
});

afterAll(async () => {
  // Closing comes first because it releases the database file inside the folder; some systems
  // refuse to delete a file that is still open.
  await peers.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without an argument the Origin header is left out altogether, which is how the suite's own calls
 * look. No test requests /api/v1/me, so these faults are not used up and the list length counts
 * the accepted calls.
 */
const addFault = (origin?: string) =>
  fetch(`${peers.controlUrl}/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify({ peer: 'server', path: '/api/v1/me', status: 503, count: 1 }),
  });

it('sets a fault switch for the suite and the app, never for another page in the browser', async () => {
  expect((await addFault('http://evil.example')).status).toBe(403);
  // Holds only while the board is still empty, so this test has to run before others that add
  // faults.
  expect(peers.faults.list()).toHaveLength(0);
  expect((await addFault()).status).toBe(200);
  expect((await addFault(APP)).status).toBe(200);
  expect(peers.faults.list()).toHaveLength(2);
  // Clearing is a write too: a DELETE from a foreign origin is refused and both faults stay.
  const cleared = await fetch(`${peers.controlUrl}/faults`, { method: 'DELETE', headers: { Origin: 'http://evil.example' } });
  expect(cleared.status).toBe(403);
  expect(peers.faults.list()).toHaveLength(2);
});

/** A request with a Host header of our choice (fetch does not let one be set). */
function withHost(url: string, host: string, method = 'GET', body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = http.request({ host: u.hostname, port: u.port, path: u.pathname, method, headers: { Host: host, 'Content-Type': 'application/json' } }, (res) => {
      // The body is discarded unread so that the response can finish; callers need only the
      // status.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('only loopback names reach the panels and the control endpoint', () => {
  const port = (url: string) => new URL(url).port;
  // The URLs are functions because this table is built while tests are being collected, before
  // beforeAll has assigned peers.
  it.each([
    ['control', () => `${peers.controlUrl}/faults`],
    ['server panel', () => `${peers.urls.server}/panel`],
    ['PC helper panel', () => `${peers.urls.pcHelper}/panel`],
  ])('%s', async (_case, url) => {
    const p = port(url());
    for (const host of [`127.0.0.1:${p}`, `localhost:${p}`, `[::1]:${p}`]) expect(await withHost(url(), host)).not.toBe(421);
    // The second name starts with a loopback address and the third with "localhost", so a check by
    // prefix instead of by whole name would let them through.
    for (const host of [`rebound.example:${p}`, `127.0.0.1.evil.example:${p}`, 'localhost.evil.example']) expect(await withHost(url(), host)).toBe(421);
  });

  it('the app API answers under any host name', async () => {
    // A 401 instead of 421 shows that the Host check did not stop the request: it covers guarded
    // paths only.
    expect(await withHost(`${peers.urls.server}/api/v1/link-status`, 'api.kovi.app')).toBe(401);
  });

  it('the control endpoint takes no fault from a rebound name', async () => {
    // Compared with a count taken here, since faults from an earlier test may still be on the
    // board.
    const before = peers.faults.list().length;
    const body = JSON.stringify({ peer: 'server', path: '/x', status: 500 });
    expect(await withHost(`${peers.controlUrl}/faults`, 'rebound.example', 'POST', body)).toBe(421);
    expect(peers.faults.list()).toHaveLength(before);
  });
});

it('a body over the limit gets 413, not a reset connection', async () => {
  // The other fields form an acceptable fault, so only the padding of two million characters can
  // cause the refusal.
  const big = JSON.stringify({ peer: 'server', path: '/x', status: 500, pad: 'x'.repeat(2_000_000) });
  const r = await fetch(`${peers.controlUrl}/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big });
  expect(r.status).toBe(413);
  expect(await r.json()).toEqual({ error: 'İstek çok büyük' });
});

it('takes the HTML and drop-after-write faults from the control endpoint', async () => {
  for (const fault of [{ html: true }, { dropAfterWrite: true }]) {
    const r = await fetch(`${peers.controlUrl}/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ peer: 'server', path: '/api/v1/shipments', method: 'POST', ...fault }),
    });
    expect(r.status).toBe(200);
  }
  // Checks for the two entries among others, because the board may still hold faults added
  // earlier.
  expect(peers.faults.list()).toEqual(expect.arrayContaining([expect.objectContaining({ html: true }), expect.objectContaining({ dropAfterWrite: true })]));
  await fetch(`${peers.controlUrl}/faults`, { method: 'DELETE' });
});
