// Fault switches and CORS as a browser and the suite meet them, over real loopback HTTP.
import * as http from 'node:http';
import { FaultBoard, isPanelPath, ownOrigins, parseFault, refuseForeignWrites, withCors } from './httpWrap';

const APP = 'http://127.0.0.1:17980';
let srv: http.Server;
let base: string;
let board: FaultBoard;
/**
 * Counts requests that reach the inner handler, so a test can tell a fault that replaced the
 * handler's work from one that only lost its reply.
 */
let served: number;

// Each test gets its own board and server, because faults that are never used up, such as the
// relay one with count 5 below, would otherwise stay armed for the next test.
beforeEach(async () => {
  board = new FaultBoard();
  served = 0;
  const inner: http.RequestListener = (_req, res) => {
    served++;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ok":true}');
  };
  // CORS wraps the fault board, not the other way round: preflights are answered before a fault
  // can be spent on them, and fault replies still get the CORS header.
  srv = http.createServer(withCors([APP], board.wrap('server', inner)));
  // Port 0 lets the system pick a free port, so the base URL can only be read once listening has
  // begun.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
});

afterEach(async () => {
  // The close callback waits for open connections to end, and fetch may keep its sockets alive, so
  // they are cut first.
  srv.closeAllConnections();
  await new Promise<void>((r) => srv.close(() => r()));
});

it('answers with the fault status for its count of requests on the matching path only, then passes through', async () => {
  board.add({ peer: 'server', path: '/api/v1/me', status: 503, error: 'Bakımda', count: 2 });
  board.add({ peer: 'relay', path: '/api/v1/me', status: 500, count: 5 });
  const statuses: number[] = [];
  // Traced: the first /me takes the count from 2 to 1, /other passes without touching it, the
  // second /me uses it up and the third gets 200. That leaves two requests served.
  for (const p of ['/api/v1/me', '/api/v1/other', '/api/v1/me', '/api/v1/me']) statuses.push((await fetch(base + p)).status);
  expect(statuses).toEqual([503, 200, 503, 200]);
  expect(served).toBe(2);
});

it('matches a prefix ending in "*", and a dropped connection fails the request', async () => {
  board.add({ peer: 'server', path: '/kargo/*', drop: true, count: 1 });
  // fetch rejects on a network failure but not on an error status, so the rejection shows that no
  // reply came at all.
  await expect(fetch(`${base}/kargo/print`)).rejects.toThrow();
  expect((await fetch(`${base}/kargo/print`)).status).toBe(200);
});

it('an HTML fault answers as a Wi-Fi login page without reaching the stand-in', async () => {
  board.add({ peer: 'server', path: '/api/v1/shipments', html: true, count: 1 });
  const r = await fetch(`${base}/api/v1/shipments`, { method: 'POST', body: '{}' });
  expect([r.status, r.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
  expect(await r.text()).toContain('<html');
  expect(served).toBe(0);
});

it('a drop-after-write fault lets the stand-in do its work, then drops the connection instead of the reply', async () => {
  board.add({ peer: 'server', path: '/api/v1/shipments', method: 'POST', dropAfterWrite: true, count: 1 });
  await expect(fetch(`${base}/api/v1/shipments`, { method: 'POST', body: '{}' })).rejects.toThrow();
  expect(served).toBe(1);
  // Counted off: the next request is answered.
  expect((await fetch(`${base}/api/v1/shipments`, { method: 'POST', body: '{}' })).status).toBe(200);
  expect(served).toBe(2);
});

it('leaves preflights to CORS, allowing the app origin with its headers and refusing others', async () => {
  board.add({ peer: 'server', path: '/api/v1/me', status: 500, count: 1 });
  // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
  // written out by hand.
  const preflight = (origin: string, headers: string) =>
    fetch(`${base}/api/v1/me`, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': headers } });
  const ok = await preflight(APP, 'authorization,content-type,x-kargo-token');
  expect(ok.status).toBe(204);
  expect(ok.headers.get('access-control-allow-origin')).toBe(APP);
  expect((await preflight('http://evil.example', 'content-type')).status).toBe(403);
  expect((await preflight(APP, 'x-other')).status).toBe(403);
  // The fault is still waiting for the real request, which carries the CORS header too.
  const real = await fetch(`${base}/api/v1/me`, { headers: { Origin: APP } });
  expect([real.status, real.headers.get('access-control-allow-origin')]).toEqual([500, APP]);
});

it.each([
  ['unknown peer', { peer: 'db', path: '/x', status: 500 }],
  ['relative path', { peer: 'server', path: 'x', status: 500 }],
  ['no effect', { peer: 'server', path: '/x' }],
  ['status out of range', { peer: 'server', path: '/x', status: 42 }],
  ['count zero', { peer: 'server', path: '/x', status: 500, count: 0 }],
])('refuses a fault with %s', (_name, body) => {
  expect(typeof parseFault(body)).toBe('string');
});

describe('foreign origins on guarded paths', () => {
  // Only a value to compare with the Origin header; the guarded server itself listens on a random
  // port.
  const OWN = 'http://127.0.0.1:17900';
  let guarded: http.Server;
  let url: string;
  let reached: number;

  // The outer hooks run for these tests as well, so this server keeps its own variables beside the
  // outer one.
  beforeEach(async () => {
    reached = 0;
    const inner: http.RequestListener = (_req, res) => {
      reached++;
      res.writeHead(200).end();
    };
    guarded = http.createServer(refuseForeignWrites([APP, ...ownOrigins(OWN)], isPanelPath, inner));
    await new Promise<void>((r) => guarded.listen(0, '127.0.0.1', () => r()));
    url = `http://127.0.0.1:${(guarded.address() as { port: number }).port}`;
  });

  afterEach(async () => {
    guarded.closeAllConnections();
    await new Promise<void>((r) => guarded.close(() => r()));
  });

  // The origin 'null' is the literal text browsers send for an opaque origin, while undefined
  // means no header is sent. The evil.example:17900 row shows that a matching port is not enough
  // without a matching host.
  it.each([
    ['a page elsewhere posting to the panel', 'POST', '/panel/link', 'http://evil.example', 403],
    ['an opaque origin', 'POST', '/panel/ticket', 'null', 403],
    ['the own port under another host name', 'POST', '/panel/link', 'http://evil.example:17900', 403],
    ['another loopback port', 'DELETE', '/panel', 'http://127.0.0.1:9999', 403],
    ['no origin at all (tests, curl)', 'POST', '/panel/link', undefined, 200],
    ["the app's origin", 'POST', '/panel/link', APP, 200],
    ["the panel's own origin", 'POST', '/panel/link', OWN, 200],
    ["the panel's own port as localhost", 'POST', '/panel/link', 'http://localhost:17900', 200],
    ['a foreign page only reading the panel', 'GET', '/panel', 'http://evil.example', 200],
    ['a foreign page on a path that is not guarded', 'POST', '/api/v1/auth/login', 'http://evil.example', 200],
    ['a path that only starts like the panel', 'POST', '/panelx', 'http://evil.example', 200],
  ])('%s', async (_case, method, path, origin, status) => {
    // The header is left out altogether when there is no origin, since an undefined value would be
    // sent as the text "undefined".
    const r = await fetch(url + path, { method, headers: origin === undefined ? {} : { Origin: origin } });
    expect(r.status).toBe(status);
    // A 403 alone would not prove that nothing was written, so a refused request must also never
    // have reached the handler.
    expect(reached).toBe(status === 200 ? 1 : 0);
  });
});
