// The control endpoint as the suite and a browser meet it: the whole program on random
// loopback ports over a scratch data folder.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { readPeerSettings } from './context';
import { type RunningPeers, startPeers } from './main';

/**
 * The origin allowed at startup and also the Origin header of the accepted request, so both uses
 * have to stay the same string.
 */
const APP = 'http://127.0.0.1:17980';
let peers: RunningPeers;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovi-peers-'));
  // Port 0 lets the system pick a free port for each listener; the tests read the real address
  // from peers.controlUrl.
  const zero = { NODE_ENV: 'test' as const, KOVI_SERVER_PORT: '0', PRINT_PORT: '0', KOVI_RELAY_PORT: '0', KOVI_ADS_PORT: '0', KOVI_CONTROL_PORT: '0' };
  peers = await startPeers(readPeerSettings({ ...zero, KOVI_PEERS_DATA: dataDir, KOVI_ALLOWED_ORIGINS: APP }), { seed: false, log: () => undefined });
});

afterAll(async () => {
  // Closing first releases peers.db, which lies inside the folder removed next.
  await peers.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without an argument the Origin header is left out altogether, which the guard takes as a request
 * that no page sent.
 */
const addFault = (origin?: string) =>
  fetch(`${peers.controlUrl}/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
    body: JSON.stringify({ peer: 'server', path: '/api/v1/me', status: 503, count: 1 }),
  });

it('sets a fault switch for the suite and the app, never for another page in the browser', async () => {
  expect((await addFault('http://evil.example')).status).toBe(403);
  expect(peers.faults.list()).toHaveLength(0);
  expect((await addFault()).status).toBe(200);
  expect((await addFault(APP)).status).toBe(200);
  // Equal faults are not merged, so two accepted posts leave two entries, and the refused DELETE
  // below must keep both.
  expect(peers.faults.list()).toHaveLength(2);
  const cleared = await fetch(`${peers.controlUrl}/faults`, { method: 'DELETE', headers: { Origin: 'http://evil.example' } });
  expect(cleared.status).toBe(403);
  expect(peers.faults.list()).toHaveLength(2);
});
