// One program serving the four stand-ins (shop server, PC helper, relay, ads) and a control
// endpoint for fault switches, all on 127.0.0.1, all stored in one SQLite file.
//   tsx peers/main.ts [--reset]
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type PeerContext, type PeerName, type PeerSettings, peerUrls, readPeerSettings } from './context';
import { FaultBoard, ownOrigins, parseFault, refuseForeignWrites, requireLoopbackHost, withCors } from './httpWrap';
import { HttpError, readJsonObject, Router, sendJson } from './http';
import { createServer, type ServerStandIn } from './server';
import { seedServer } from './seed';
import { SHIPMENT_STATUSES } from './serverStore';

export type RunningPeers = {
  settings: PeerSettings;
  urls: PeerContext['urls'];
  controlUrl: string;
  server: ServerStandIn;
  faults: FaultBoard;
  close: () => Promise<void>;
};

type ListenerFactory = (ctx: PeerContext) => http.RequestListener;

/**
 * The other three stand-ins are loaded by name, so that the program still starts (with a
 * placeholder that answers 503) while one of them is missing or fails to load.
 */
async function loadFactory(moduleName: string, exportName: string, log: (l: string) => void): Promise<ListenerFactory> {
  try {
    const mod = (await import(moduleName)) as Record<string, unknown>;
    const f = mod[exportName];
    // Only the export's being a function is checked; the cast takes its signature on trust, so a
    // factory with other parameters would fail later, when it is called.
    if (typeof f === 'function') return f as ListenerFactory;
    log(`peers: ${moduleName} has no ${exportName}; serving a placeholder`);
  } catch (e) {
    log(`peers: ${moduleName} did not load (${e instanceof Error ? e.message : String(e)}); serving a placeholder`);
  }
  // The placeholder is itself a factory, so startPeers can call it with the context like a real
  // one and needs no special case.
  return () => (_req, res) => sendJson(res, 503, { error: `${exportName} hazır değil` });
}

/** Empties the data folder, refusing folders that are clearly not ours. */
export function emptyDataDir(dir: string): void {
  // Resolving first makes relative spellings comparable: "." becomes the working directory and is
  // then refused below.
  const resolved = path.resolve(dir);
  if (resolved === path.parse(resolved).root || resolved === os.homedir() || resolved === process.cwd()) {
    throw new Error(`refusing to empty ${resolved}`);
  }
  // A missing folder counts as already empty; startPeers creates it right afterwards.
  if (!fs.existsSync(resolved)) return;
  // Removes the entries but keeps the folder itself.
  for (const entry of fs.readdirSync(resolved)) fs.rmSync(path.join(resolved, entry), { recursive: true, force: true });
}

function listen(srv: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Turns a failed bind, such as a port already in use, into a rejection. The handler is taken
    // off once listening succeeds, as the promise is settled by then.
    srv.once('error', reject);
    srv.listen(port, host, () => {
      srv.off('error', reject);
      const addr = srv.address();
      // For port 0 the address holds the number the system chose, which is what callers must use.
      // The requested port is only a fallback for an address that is not an object.
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

export async function startPeers(
  settings: PeerSettings = readPeerSettings(),
  opts: { reset?: boolean; log?: (line: string) => void; seed?: boolean } = {},
): Promise<RunningPeers> {
  const log = opts.log ?? ((line: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`));
  // Must run before the database is opened, or the file would be deleted under a live connection.
  if (opts.reset) emptyDataDir(settings.dataDir);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(settings.dataDir, 'peers.db'));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be switched on at every open.
  db.pragma('foreign_keys = ON');

  const names: PeerName[] = ['server', 'pcHelper', 'relay', 'ads'];
  const servers = new Map<PeerName | 'control', http.Server>();
  const listeners = new Map<PeerName | 'control', http.RequestListener>();
  const notReady: http.RequestListener = (_req, res) => sendJson(res, 503, { error: 'Başlıyor' });
  // Listen first, so that port 0 (tests) gives real ports before the stand-ins learn their URLs.
  const ports = { ...settings.ports };
  try {
    for (const name of [...names, 'control'] as const) {
      const srv = http.createServer((req, res) => (listeners.get(name) ?? notReady)(req, res));
      srv.keepAliveTimeout = 1000;
      // Stored before listen, so a server whose bind fails is among those closed in the catch
      // block. Closing one that never listened only hands an error to the callback, which ignores
      // it.
      servers.set(name, srv);
      ports[name] = await listen(srv, settings.ports[name], settings.host);
    }
  } catch (e) {
    await Promise.all([...servers.values()].map((s) => new Promise<void>((r) => s.close(() => r()))));
    db.close();
    throw e;
  }
  // A copy with the bound ports; the caller's settings object is left unchanged.
  const actual: PeerSettings = { ...settings, ports };
  const ctx: PeerContext = { db, settings: actual, log, urls: peerUrls(actual) };
  const faults = new FaultBoard();

  const server = createServer(ctx);
  // Seeding is on by default: leaving the option out seeds, and only an explicit false skips it.
  if (opts.seed !== false) seedServer(ctx, server);
  const factories: Record<Exclude<PeerName, 'server'>, ListenerFactory> = {
    pcHelper: await loadFactory('./pcHelper', 'createPcHelper', log),
    relay: await loadFactory('./relay', 'createRelay', log),
    ads: await loadFactory('./ads', 'createAds', log),
  };
  const inner: Record<PeerName, http.RequestListener> = {
    server: server.listener,
    pcHelper: factories.pcHelper(ctx),
    relay: factories.relay(ctx),
    ads: factories.ads(ctx),
  };
  // CORS sits outside the faults, so its headers are already set when a fault replies and the
  // app's page can read, say, a simulated 503.
  for (const name of names) listeners.set(name, withCors(actual.allowedOrigins, faults.wrap(name, inner[name])));
  const controlUrl = `http://${actual.host}:${ports.control}`;
  // Every control switch changes state, so the guard covers every path of it.
  const controlOrigins = [...actual.allowedOrigins, ...ownOrigins(controlUrl)];
  const everyPath = () => true;
  // The Host check runs first and covers reads as well; the Origin check behind it stops only
  // writes. The router sees what passes both.
  listeners.set('control', requireLoopbackHost(everyPath, refuseForeignWrites(controlOrigins, everyPath, controlRouter(ctx, server, faults).listener(log, 'control'))));
  const close = async () => {
    await Promise.all(
      [...servers.values()].map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            // Without this, close would wait for open connections, such as a request held back by
            // a delay fault, and its callback might come late.
            s.closeAllConnections();
          }),
      ),
    );
    db.close();
  };
  return { settings: actual, urls: ctx.urls, controlUrl, server, faults, close };
}

function controlRouter(ctx: PeerContext, server: ServerStandIn, faults: FaultBoard): Router {
  const r = new Router();
  r.on('GET', '/health', (_req, res) => sendJson(res, 200, { ok: true, urls: ctx.urls }));
  r.on('GET', '/faults', (_req, res) => sendJson(res, 200, { faults: faults.list() }));
  r.on('POST', '/faults', async (req, res) => {
    const f = parseFault(await readJsonObject(req));
    // parseFault returns text instead of a fault when it refuses the body, so the type alone tells
    // the two apart.
    if (typeof f === 'string') throw new HttpError(400, f);
    // Faults are matched in the order added: two for the same path with count 1 hit the first and
    // then the second request.
    faults.add(f);
    sendJson(res, 200, { ok: true, faults: faults.list() });
  });
  r.on('DELETE', '/faults', (_req, res) => {
    faults.clear();
    sendJson(res, 200, { ok: true });
  });
  r.on('POST', '/tickets', async (req, res) => {
    const b = await readJsonObject(req);
    const purpose = b.purpose;
    if (purpose !== 'web' && purpose !== 'shop' && purpose !== 'phone' && purpose !== 'pair') throw new HttpError(400, 'purpose web, shop, phone ya da pair olmalı');
    // Anything but a number falls back to shop 1, so the string "2" also means shop 1.
    const shop = typeof b.shop === 'number' ? b.shop : 1;
    const t = server.mintTicket(purpose, shop, { needsApproval: b.needs_approval === true });
    sendJson(res, 200, { purpose, qr: t.qr, expires_at: t.expiresAt });
  });
  r.on('GET', '/sms', (_req, res) => sendJson(res, 200, { messages: server.outbox }));
  r.on('POST', '/link', async (req, res) => {
    const b = await readJsonObject(req);
    const shop = typeof b.shop === 'number' ? b.shop : 1;
    // Each flag is written only when sent as a boolean, so a body with just printer_ready leaves
    // web_open alone. SQLite has no boolean type, hence 1 and 0.
    if (typeof b.web_open === 'boolean') ctx.db.prepare('UPDATE srv_shops SET web_open = ? WHERE id = ?').run(b.web_open ? 1 : 0, shop);
    if (typeof b.printer_ready === 'boolean') ctx.db.prepare('UPDATE srv_shops SET printer_ready = ? WHERE id = ?').run(b.printer_ready ? 1 : 0, shop);
    // Replies with the stored row, so a body without flags simply reads it. For an unknown shop
    // the updates change nothing and the reply is an empty object.
    sendJson(res, 200, ctx.db.prepare('SELECT web_open, printer_ready FROM srv_shops WHERE id = ?').get(shop) ?? {});
  });
  r.on('GET', '/shipments', (_req, res, _p, url) => {
    const status = url.searchParams.get('status') ?? 'hazirlaniyor';
    // A missing status means "hazirlaniyor"; an unknown one gets 400 instead of an empty list that
    // would look like a valid answer.
    if (!(SHIPMENT_STATUSES as readonly string[]).includes(status)) throw new HttpError(400, 'status geçersiz');
    sendJson(res, 200, { items: ctx.db.prepare('SELECT id, recipient_name, status, server_printed FROM srv_shipments WHERE status = ? AND deleted = 0 ORDER BY id DESC').all(status) });
  });
  return r;
}

export function printWhere(p: RunningPeers, log: (line: string) => void = console.log): void {
  log(`shop server   ${p.urls.server}/api/v1/   panel ${p.urls.server}/panel`);
  log(`PC helper     ${p.urls.pcHelper}/kargo/   panel ${p.urls.pcHelper}/panel`);
  log(`relay         ${p.urls.relay}`);
  log(`ads           ${p.urls.ads}`);
  log(`control       ${p.controlUrl}/faults`);
  log(`data          ${path.join(p.settings.dataDir, 'peers.db')}`);
  // Prints the name of the variable, not the password itself.
  log(`sign in with  ${p.settings.ownerPhone} / the password in KOVI_OWNER_PASSWORD (default in README)`);
}

/** Stops on SIGINT/SIGTERM after closing every stand-in. */
export function closeOnSignal(close: () => Promise<void>): void {
  // A second signal during shutdown is ignored, so close runs only once.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    // Handling these signals replaces Node's default exit, so the process must be ended here; code
    // 1 reports a failed close.
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when run as a program, so tests can import startPeers without starting anything.
if (require.main === module) {
  startPeers(readPeerSettings(), { reset: process.argv.includes('--reset') })
    .then((p) => {
      printWhere(p);
      // Registered only after a successful start; until then a signal ends the process in the
      // default way.
      closeOnSignal(p.close);
    })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
}
