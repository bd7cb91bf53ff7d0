// Relay stand-in: carries messages between a phone and a PC that share a session.
// The phone speaks the HTTP actions below; the PC side is in-process (the PC helper stand-in
// attaches itself here through the shared database), which is how it "keeps its session alive":
// the PC counts as reachable while it is attached and switched on.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';

import type { Database, PeerContext } from './context';
import { HttpError, readJsonObject, sendJson, type Json, type JsonObject } from './http';

/**
 * Stored as JSON in relay_messages.body and parsed again on delivery, so fields must survive JSON.
 * Rows may wait in the queue across a restart, so a changed shape can still meet messages written
 * in the old one. The pair message carries the digest of the token, not the token.
 */
export type RelayDelivery =
  | { kind: 'pair'; sessionId: string; phoneDeviceName: string; bearerHash: string }
  | { kind: 'barcode'; sessionId: string; phoneDeviceName: string; text: string; appendEnter: boolean; appendTab: boolean }
  | { kind: 'people'; sessionId: string; phoneDeviceName: string; people: Json[] }
  | { kind: 'orders'; sessionId: string; phoneDeviceName: string; orders: Json[] };

/** What a PC hands the relay when it attaches. */
export type RelayPcAgent = {
  /**
   * Asked again for each delivery or pull, so switching the PC off takes effect without detaching
   * it.
   */
  isOnline: () => boolean;
  /**
   * Returning means the message was taken, throwing means it stays queued. The work must be
   * finished on return: a promise would not be awaited, and the message would be marked delivered
   * even if it failed later.
   */
  deliver: (message: RelayDelivery) => void;
  list: (kind: 'people' | 'orders') => Json[];
};

// Attached PCs per database, so that stand-ins sharing one database see each other.
const agents = new WeakMap<Database, Map<string, RelayPcAgent>>();

/** Secrets and bearer tokens are kept only as digests: the relay compares, it never shows. */
export function relayDigest(value: string): string {
  // Equal input gives an equal digest of 64 hex characters, which is what lets resume find a phone
  // by its digest in the table key.
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

function sameDigest(a: string, b: string): boolean {
  // timingSafeEqual throws when the lengths differ, so the length is compared first. Text that is
  // not hex decodes to an empty buffer; the length check above zero keeps two such values from
  // counting as equal.
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/**
 * Two nullable columns carry the state: ended_at is NULL while a session is open, delivered_at is
 * NULL while a message waits. The index serves the search for waiting messages. Authorised phones
 * have a table of their own because they must outlast the sessions in which they paired.
 */
export function ensureRelaySchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS relay_pcs (
      pc_device_key TEXT PRIMARY KEY,
      device_name TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS relay_sessions (
      session_id TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      pc_device_key TEXT NOT NULL,
      phone_device_name TEXT NOT NULL DEFAULT '',
      phone_bearer_hash TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      phone_seen_at INTEGER NOT NULL DEFAULT 0,
      ended_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS relay_phones (
      pc_device_key TEXT NOT NULL,
      bearer_hash TEXT NOT NULL,
      device_name TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      PRIMARY KEY (pc_device_key, bearer_hash)
    );
    CREATE TABLE IF NOT EXISTS relay_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pc_device_key TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      delivered_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS relay_messages_pending ON relay_messages (pc_device_key, delivered_at);
  `);
}

type SessionRow = {
  session_id: string;
  secret_hash: string;
  pc_device_key: string;
  phone_device_name: string;
  ended_at: number | null;
};

/**
 * Creates a session for a pairing code, or for a known phone when phone is given. The plain secret
 * exists just in the returned value, as the table gets its digest; a caller that loses it has to
 * open another session.
 */
function newSession(db: Database, pcDeviceKey: string, phone?: { deviceName: string; bearerHash: string }) {
  const sessionId = randomUUID();
  const sessionSecret = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO relay_sessions (session_id, secret_hash, pc_device_key, phone_device_name, phone_bearer_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sessionId, relayDigest(sessionSecret), pcDeviceKey, phone?.deviceName ?? '', phone?.bearerHash ?? '', Date.now());
  return { sessionId, sessionSecret };
}

// --- the PC side, in-process ---------------------------------------------------------------

/** Registers (or renames) a PC and attaches its agent; messages queued while it was away are handed over. */
export function attachPc(db: Database, pcDeviceKey: string, deviceName: string, agent: RelayPcAgent): void {
  ensureRelaySchema(db);
  db.prepare(
    `INSERT INTO relay_pcs (pc_device_key, device_name, created_at) VALUES (?, ?, ?)
     ON CONFLICT (pc_device_key) DO UPDATE SET device_name = excluded.device_name`,
  ).run(pcDeviceKey, deviceName, Date.now());
  // The first attach for a database creates its map. A later attach with the same key replaces the
  // agent, so each PC has one receiver.
  let map = agents.get(db);
  if (!map) agents.set(db, (map = new Map()));
  map.set(pcDeviceKey, agent);
  // Must come after the agent is in the map, since flushToPc looks it up there and would otherwise
  // deliver nothing.
  flushToPc(db, pcDeviceKey);
}

/**
 * Removes the agent but leaves sessions and queued messages alone: pushes keep waiting for the
 * next attach, while pulls answer 503.
 */
export function detachPc(db: Database, pcDeviceKey: string): void {
  agents.get(db)?.delete(pcDeviceKey);
}

/** A fresh session for the PC's pairing code. */
export function openPcSession(db: Database, pcDeviceKey: string): { sessionId: string; sessionSecret: string } {
  ensureRelaySchema(db);
  return newSession(db, pcDeviceKey);
}

/** Whether the relay still holds this session for this PC and this secret. */
export function isPcSessionOpen(db: Database, pcDeviceKey: string, sessionId: string, sessionSecret: string): boolean {
  ensureRelaySchema(db);
  // Answers false for an unknown, ended or foreign session or a wrong secret, without throwing.
  // Unlike the check for phones, it leaves phone_seen_at as it is, because here the PC is asking.
  const row = db.prepare('SELECT * FROM relay_sessions WHERE session_id = ?').get(sessionId) as SessionRow | undefined;
  return !!row && row.ended_at === null && row.pc_device_key === pcDeviceKey && sameDigest(row.secret_hash, relayDigest(sessionSecret));
}

/** Ends every session of the PC; phones holding one get 404 and must resume. */
export function endPcSessions(db: Database, pcDeviceKey: string): number {
  ensureRelaySchema(db);
  // The NULL condition keeps the end time of sessions that ended earlier and makes the returned
  // count cover just those ended now. Authorised phones are not touched, which is why they can
  // resume.
  return db.prepare('UPDATE relay_sessions SET ended_at = ? WHERE pc_device_key = ? AND ended_at IS NULL').run(Date.now(), pcDeviceKey).changes;
}

/** Lets a phone that paired over the local network resume through the relay later. */
export function authorisePhone(db: Database, pcDeviceKey: string, bearerHash: string, deviceName: string): void {
  // bearerHash must come from relayDigest, because resume looks for exactly that digest.
  // Authorising the same phone again updates its name and adds no second row.
  ensureRelaySchema(db);
  db.prepare(
    `INSERT INTO relay_phones (pc_device_key, bearer_hash, device_name, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (pc_device_key, bearer_hash) DO UPDATE SET device_name = excluded.device_name`,
  ).run(pcDeviceKey, bearerHash, deviceName, Date.now());
}

/**
 * Reachable means both attached in this process and switched on; null covers either one missing.
 */
function onlineAgent(db: Database, pcDeviceKey: string): RelayPcAgent | null {
  const agent = agents.get(db)?.get(pcDeviceKey);
  return agent && agent.isOnline() ? agent : null;
}

/** Hands queued messages to the PC in arrival order; stops at the first one the PC cannot take. */
export function flushToPc(db: Database, pcDeviceKey: string, log?: (line: string) => void): number {
  const agent = onlineAgent(db, pcDeviceKey);
  if (!agent) return 0;
  // The ids grow with each insert, so sorting by id gives the order of arrival.
  const pending = db
    .prepare('SELECT id, body FROM relay_messages WHERE pc_device_key = ? AND delivered_at IS NULL ORDER BY id')
    .all(pcDeviceKey) as { id: number; body: string }[];
  const mark = db.prepare('UPDATE relay_messages SET delivered_at = ? WHERE id = ?');
  let delivered = 0;
  // With messages 5, 6 and 7 waiting and 6 refused, 5 is marked, 6 and 7 stay queued and the
  // result is 1. Going on to 7 would let it overtake 6.
  for (const m of pending) {
    try {
      agent.deliver(JSON.parse(m.body) as RelayDelivery);
    } catch (e) {
      // Left queued: the next message or the next attach tries again, in order.
      log?.(`relay: PC ${pcDeviceKey.slice(0, 8)} refused message ${m.id}: ${e instanceof Error ? e.message : String(e)}`);
      break;
    }
    // Marked after the delivery, so a refused message is not lost. Should the process stop between
    // the two steps, the message is delivered a second time.
    mark.run(Date.now(), m.id);
    delivered++;
  }
  return delivered;
}

// --- the phone side, over HTTP ----------------------------------------------------------------

function str(v: Json | undefined): string {
  // Query values arrive as strings while JSON may hold numbers, so both are accepted. Unlike txt
  // in the PC store, nothing is trimmed, which leaves secrets and tokens unchanged.
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Answers 400 when the field is missing, empty or of another type. The number 0 passes, as it
 * becomes "0".
 */
function need(fields: JsonObject, key: string): string {
  const v = str(fields[key]);
  if (v === '') throw new HttpError(400, `${key} gerekli`);
  return v;
}

/**
 * An empty list is accepted and is queued like any other, with a count of 0.
 */
function list(fields: JsonObject, key: string): Json[] {
  const v = fields[key];
  if (!Array.isArray(v)) throw new HttpError(400, `${key} bir liste olmalı`);
  return v;
}

export function createRelay(ctx: PeerContext): http.RequestListener {
  const { db, log } = ctx;
  ensureRelaySchema(db);
  // Trailing slashes are cut here and from each request path, so /relay and /relay/ match. A bare
  // "/" would become empty, hence the fallback.
  const endpointPath = new URL(ctx.urls.relay).pathname.replace(/\/+$/, '') || '/';

  // The gate for each action except resume. The order decides the status: 400 for a missing field,
  // 404 for an unknown or ended session, 403 for a wrong secret. Errors are thrown and turned into
  // responses by the listener below.
  const session = (fields: JsonObject): SessionRow => {
    const id = need(fields, 'sessionId');
    const secret = need(fields, 'sessionSecret');
    const row = db.prepare('SELECT * FROM relay_sessions WHERE session_id = ?').get(id) as SessionRow | undefined;
    if (!row || row.ended_at !== null) throw new HttpError(404, 'Oturum bulunamadı');
    if (!sameDigest(row.secret_hash, relayDigest(secret))) throw new HttpError(403, 'Oturum anahtarı yanlış');
    // Recorded after the secret has matched, so failed attempts do not make the phone look
    // present.
    db.prepare('UPDATE relay_sessions SET phone_seen_at = ? WHERE session_id = ?').run(Date.now(), id);
    return row;
  };

  // Stores the message before trying to deliver it, so it is kept if the PC is away or refuses.
  // The flush covers the whole queue, so older messages go first.
  const enqueue = (pcDeviceKey: string, message: RelayDelivery): boolean => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO relay_messages (pc_device_key, body, created_at) VALUES (?, ?, ?)')
      .run(pcDeviceKey, JSON.stringify(message), Date.now());
    flushToPc(db, pcDeviceKey, log);
    // The count from flushToPc would not answer for this message: if an older one is refused, the
    // new one stays behind it. Its own row shows whether it was taken.
    const row = db.prepare('SELECT delivered_at FROM relay_messages WHERE id = ?').get(lastInsertRowid) as { delivered_at: number | null };
    return row.delivered_at !== null;
  };

  const reachable = (row: SessionRow) => onlineAgent(db, row.pc_device_key) !== null;

  // Reads from the attached PC at the moment of the call. The relay holds no copy of these lists,
  // so without a PC there is nothing to return but 503.
  const pull = (row: SessionRow, kind: 'people' | 'orders') => {
    const agent = onlineAgent(db, row.pc_device_key);
    if (!agent) throw new HttpError(503, "PC şu an relay'e bağlı değil");
    return { ok: true, [kind]: agent.list(kind) };
  };

  /** Queues the phone's list for the PC; `delivered` says whether the PC took it at once. */
  const push = (f: JsonObject, kind: 'people' | 'orders') => {
    // The session is checked before the list, so a wrong secret gives 403 even when the list is
    // missing too.
    const row = session(f);
    const items = list(f, kind);
    const from = { sessionId: row.session_id, phoneDeviceName: row.phone_device_name };
    // The items must sit under the field that belongs to their kind, as RelayDelivery demands.
    const delivered = enqueue(row.pc_device_key, kind === 'people' ? { kind, ...from, people: items } : { kind, ...from, orders: items });
    return { body: { ok: true, count: items.length, delivered } };
  };

  // Maps each action name to its method and handler. The handlers run synchronously and return the
  // body of a 200 answer; refusals are thrown as HttpError.
  const actions: Record<string, { method: 'GET' | 'POST'; run: (f: JsonObject) => { body: unknown } }> = {
    pair: {
      method: 'POST',
      run: (f) => {
        const row = session(f);
        const bearer = need(f, 'phoneBearerToken');
        const deviceName = str(f.deviceName).trim();
        const bearerHash = relayDigest(bearer);
        // Puts the name on the session, from which later messages take phoneDeviceName; before
        // pairing they carry an empty one.
        db.prepare('UPDATE relay_sessions SET phone_device_name = ?, phone_bearer_hash = ? WHERE session_id = ?').run(
          deviceName,
          bearerHash,
          row.session_id,
        );
        // The session can end at any time, so the right to resume is stored separately under the
        // PC.
        authorisePhone(db, row.pc_device_key, bearerHash, deviceName);
        // The result is ignored on purpose of the flow: pairing succeeds at the relay even while
        // the PC is away, and the PC learns of it when the queue is flushed.
        enqueue(row.pc_device_key, { kind: 'pair', sessionId: row.session_id, phoneDeviceName: deviceName, bearerHash });
        log(`relay: phone "${deviceName}" paired into a session of ${row.pc_device_key.slice(0, 8)}`);
        return { body: { ok: true } };
      },
    },
    barcode: {
      method: 'POST',
      run: (f) => {
        const row = session(f);
        const text = f.text;
        // Stricter than need(): a number is refused instead of being turned into text, since the
        // content is passed on unchanged.
        if (typeof text !== 'string' || text === '') throw new HttpError(400, 'text gerekli');
        const delivered = enqueue(row.pc_device_key, {
          kind: 'barcode',
          sessionId: row.session_id,
          phoneDeviceName: row.phone_device_name,
          text,
          appendEnter: f.appendEnter === true,
          appendTab: f.appendTab === true,
        });
        return { body: { ok: true, delivered } };
      },
    },
    heartbeat: { method: 'POST', run: (f) => ({ body: { ok: true, pcReachable: reachable(session(f)) } }) },
    health: { method: 'GET', run: (f) => ({ body: { ok: true, pcReachable: reachable(session(f)) } }) },
    resume: {
      method: 'POST',
      // Needs no session, as its use is to replace one that ended. The PC key and the digest of
      // the bearer token must match a row left by authorisePhone; an unknown PC gives 404, an
      // unpaired phone 403.
      run: (f) => {
        const pcDeviceKey = need(f, 'pcDeviceKey');
        const bearerHash = relayDigest(need(f, 'phoneBearerToken'));
        const pc = db.prepare('SELECT device_name FROM relay_pcs WHERE pc_device_key = ?').get(pcDeviceKey) as
          | { device_name: string }
          | undefined;
        if (!pc) throw new HttpError(404, 'PC bulunamadı');
        const phone = db
          .prepare('SELECT device_name FROM relay_phones WHERE pc_device_key = ? AND bearer_hash = ?')
          .get(pcDeviceKey, bearerHash) as { device_name: string } | undefined;
        if (!phone) throw new HttpError(403, 'Bu telefon bu PC ile eşleşmemiş');
        // The name and digest stored at pairing go into the new session, so messages carry the
        // device name without pairing again. Other open sessions are not ended by this.
        const fresh = newSession(db, pcDeviceKey, { deviceName: phone.device_name, bearerHash });
        log(`relay: session resumed for ${pcDeviceKey.slice(0, 8)}`);
        return {
          body: {
            ok: true,
            sessionId: fresh.sessionId,
            sessionSecret: fresh.sessionSecret,
            deviceName: pc.device_name,
            relayBaseUrl: ctx.urls.relay,
            pcDeviceKey,
          },
        };
      },
    },
    people_push: { method: 'POST', run: (f) => push(f, 'people') },
    people_pull: { method: 'GET', run: (f) => ({ body: pull(session(f), 'people') }) },
    orders_push: { method: 'POST', run: (f) => push(f, 'orders') },
    orders_pull: { method: 'GET', run: (f) => ({ body: pull(session(f), 'orders') }) },
  };

  return (req, res) => {
    // req.url holds just a path and query, and URL needs a base to parse it; the host given here
    // plays no part in the routing.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    // The async wrapper turns exceptions from parsing and from the handlers into one rejection, so
    // the catch below answers for all of them.
    (async () => {
      if ((url.pathname.replace(/\/+$/, '') || '/') !== endpointPath) throw new HttpError(404, 'Bulunamadı');
      let fields: JsonObject;
      if (method === 'GET') {
        // Query values are strings, and for a repeated key the last one wins.
        fields = Object.fromEntries(url.searchParams.entries());
      } else if (method === 'POST') {
        fields = await readJsonObject(req);
        // The action may stand in the query of a POST as well; one in the body takes precedence.
        if (fields.action === undefined && url.searchParams.has('action')) fields.action = url.searchParams.get('action');
      } else {
        throw new HttpError(405, 'Bu yöntem desteklenmiyor');
      }
      const name = str(fields.action);
      // Looks at own keys alone: a name such as "toString" would otherwise find the function
      // inherited from Object.prototype and pass as an action.
      const action = Object.prototype.hasOwnProperty.call(actions, name) ? actions[name] : undefined;
      if (!action) throw new HttpError(400, 'Bilinmeyen işlem');
      if (action.method !== method) throw new HttpError(405, `${name} ${action.method} ile çağrılır`);
      const out = action.run(fields);
      sendJson(res, 200, out.body);
    })().catch((e: unknown) => {
      // Once headers are out, no second status can be sent, so the connection is closed instead.
      if (res.headersSent) return void res.destroy();
      if (e instanceof HttpError) return sendJson(res, e.status, { ok: false, error: e.message });
      // Unexpected errors are logged with their message, while the phone gets a general text and
      // status 500.
      log(`relay: ${method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
      sendJson(res, 500, { ok: false, error: 'Relay hatası' });
    });
  };
}
