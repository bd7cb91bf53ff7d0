// PC helper stand-in: the program on the shop's PC that prints cargo labels, keeps its own
// copy of people and orders, shows a pairing QR on its panel and stays attached to the relay.
// Its storage is in pcStore.ts, its labels and panel page in pcLabel.ts.
import { timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';
import QRCode from 'qrcode';

import type { PeerContext } from './context';
import { HttpError, readForm, readJsonObject, readText, redirect, Router, sendHtml, sendJson, type Json, type JsonObject } from './http';
import { isPanelPath, ownOrigins, refuseForeignWrites, requireLoopbackHost } from './httpWrap';
import { jobCode, type JobRow, type PanelPhone, pcPanelHtml } from './pcLabel';
import {
  ensurePcSchema,
  getState,
  isRelayOnline,
  listPcOrders,
  listPcPeople,
  recordPhone,
  seed,
  setPcRelayOnline,
  setState,
  stateOr,
  storeJob,
  storePcOrders,
  storePcPeople,
  token,
  txt,
} from './pcStore';
import { attachPc, authorisePhone, endPcSessions, ensureRelaySchema, isPcSessionOpen, openPcSession, relayDigest, type RelayDelivery } from './relay';

export { ensurePcSchema, listPcOrders, listPcPeople, setPcRelayOnline, storePcOrders, storePcPeople, type PcOrderRow, type PcPersonRow } from './pcStore';

export const PC_APP_TAG = 'VEZOD_IDO';
/** The largest people or orders push taken in: a book of 50,000 people is about 9 MB. */
export const MAX_LIST_BODY = 32_000_000;

export type PcQrPayload = Record<string, string | number>;

/**
 * The set-up order matters: the tables must exist before seed and stateOr use them, and
 * pcDeviceKey must exist before a relay session is opened or the PC attaches under it. The routes
 * share state through the database, not through variables, so panel, phone and relay see the same
 * rows.
 */
export function createPcHelper(ctx: PeerContext): http.RequestListener {
  const { db, settings, log } = ctx;
  ensureRelaySchema(db);
  ensurePcSchema(db);
  seed(db);

  // Both values are made on the first start and then read back from pc_state, so a restart on the
  // same database keeps the device key and the callback URL in a QR shown earlier.
  // setPcRelayOnline reads the key under this same name, 'pcDeviceKey'.
  const pcDeviceKey = stateOr(db, 'pcDeviceKey', () => `pc_${token(18)}`);
  const pairNonce = stateOr(db, 'pairNonce', () => token(18));

  /** The relay session shown in the QR; a fresh one when the relay no longer holds it. */
  const relaySession = (): { sessionId: string; sessionSecret: string } => {
    const id = getState(db, 'relaySessionId');
    const secret = getState(db, 'relaySessionSecret');
    // The stored pair is reused only while the relay still accepts it for this device key. On a
    // new database both reads give null, so the first call falls through and stores a new pair.
    if (id && secret && isPcSessionOpen(db, pcDeviceKey, id, secret)) return { sessionId: id, sessionSecret: secret };
    const fresh = openPcSession(db, pcDeviceKey);
    setState(db, 'relaySessionId', fresh.sessionId);
    setState(db, 'relaySessionSecret', fresh.sessionSecret);
    return fresh;
  };
  // Called for its effect, so that a session is stored before the PC attaches, even if nobody
  // opens the panel.
  relaySession();

  // The callbacks query the database when they are called, so the relay gets the current switch
  // position and lists, not those at start-up.
  attachPc(db, pcDeviceKey, settings.pcDeviceName, {
    isOnline: () => isRelayOnline(db),
    list: (kind) => (kind === 'people' ? listPcPeople(db) : listPcOrders(db)),
    deliver: (m: RelayDelivery) => {
      // A phone paired through the relay brings no address of its own, so that column stays empty;
      // its bearer arrives already hashed. Deliveries of the other kinds go through the same store
      // functions as the local routes.
      if (m.kind === 'pair') recordPhone(db, 'relay', m.phoneDeviceName || 'telefon', '', m.bearerHash);
      else if (m.kind === 'barcode') log(`pc: print job #${storeJob(db, 'relay', m.phoneDeviceName || 'telefon', m.text)} via relay`);
      else if (m.kind === 'people') storePcPeople(db, m.people);
      else storePcOrders(db, m.orders);
    },
  });

  // Version 2 carries only what pairing over the local network needs; version 3 adds the relay
  // session. Building version 3 may write to the database, because relaySession replaces a session
  // that is no longer open.
  const qrPayload = (version: 2 | 3): PcQrPayload => {
    const base = {
      app: PC_APP_TAG,
      v: version,
      desktopCallbackUrl: `${ctx.urls.pcHelper}/kargo/pair/${pairNonce}`,
      deviceName: settings.pcDeviceName,
      barcodeToken: settings.pcToken,
    };
    if (version === 2) return base;
    const s = relaySession();
    return { ...base, relayBaseUrl: ctx.urls.relay, sessionId: s.sessionId, sessionSecret: s.sessionSecret, pcDeviceKey };
  };
  // Just the exact value 2 selects the old form; a missing or different v gives 3.
  const versionOf = (url: URL): 2 | 3 => (url.searchParams.get('v') === '2' ? 2 : 3);

  const expected = Buffer.from(settings.pcToken, 'utf8');
  const checkToken = (req: http.IncomingMessage) => {
    // A missing header becomes an empty buffer. Lengths are compared first because timingSafeEqual
    // throws on buffers of unequal length, which would surface as another error instead of the
    // 401.
    const given = Buffer.from(String(req.headers['x-kargo-token'] ?? ''), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new HttpError(401, 'Geçersiz X-Kargo-Token');
  };
  const phoneName = (req: http.IncomingMessage) => String(req.headers['x-kargo-device-name'] ?? '').slice(0, 120) || 'telefon';

  // The list must sit under its own name, as in {"people": [...]}. An empty list passes and saves
  // 0; the entries themselves are judged by the store functions, which skip what they can't use.
  const listOf = (body: JsonObject, key: string): Json[] => {
    const v = body[key];
    if (!Array.isArray(v)) throw new HttpError(400, `${key} bir liste olmalı`);
    return v;
  };

  const router = new Router()
    .on('POST', '/kargo/print', async (req, res) => {
      // Checked before the body is read, so a request with a wrong token is refused without taking
      // its body in.
      checkToken(req);
      const text = await readText(req);
      let doc: unknown;
      try {
        // Parsed only to check the job; the text itself is stored below, so the job keeps the
        // exact form it was sent in.
        doc = JSON.parse(text);
      } catch {
        throw new HttpError(400, 'Yazdırma işi JSON değil');
      }
      // The body "null" is valid JSON and typeof null is 'object', hence the separate test for an
      // empty value before type is read.
      if (!doc || typeof doc !== 'object' || (doc as { type?: unknown }).type !== 'cargo_label') {
        throw new HttpError(400, 'Yazdırma işi kargo etiketi değil');
      }
      const id = storeJob(db, 'lan', phoneName(req), text);
      log(`pc: print job #${id} via lan`);
      sendJson(res, 200, { ok: true, jobId: id, code: jobCode(id) });
    })
    .on('GET', '/kargo/options', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { options: db.prepare('SELECT id, label, carrier, payor, mode FROM pc_options ORDER BY position').all() });
    })
    .on('GET', '/kargo/health', (req, res) => {
      checkToken(req);
      sendJson(res, 200, { ok: true, deviceName: settings.pcDeviceName });
    })
    // The nonce in the callback URL is what only a phone that saw the QR can know.
    .on('POST', '/kargo/pair/:nonce', async (req, res, params) => {
      const given = Buffer.from(params.nonce, 'utf8');
      const mine = Buffer.from(pairNonce, 'utf8');
      if (given.length !== mine.length || !timingSafeEqual(given, mine)) throw new HttpError(403, 'Eşleşme kodu geçersiz');
      const body = await readJsonObject(req);
      // Taken as it is, not through txt, because trimming would change the digest computed from
      // it.
      const bearer = typeof body.bearerToken === 'string' ? body.bearerToken : '';
      if (bearer === '') throw new HttpError(400, 'bearerToken gerekli');
      const deviceName = txt(body, 'deviceName').slice(0, 120) || 'telefon';
      // The phone list and the relay get the same digest; the bearer itself isn't stored here.
      const bearerHash = relayDigest(bearer);
      recordPhone(db, 'lan', deviceName, txt(body, 'androidBaseUrl'), bearerHash);
      authorisePhone(db, pcDeviceKey, bearerHash, deviceName);
      log(`pc: phone "${deviceName}" paired over the local network`);
      sendJson(res, 200, { ok: true, deviceName: settings.pcDeviceName });
    })
    .on('GET', '/', (_req, res) => redirect(res, '/panel'))
    .on('GET', '/panel/qr.json', (_req, res, _p, url) => sendJson(res, 200, qrPayload(versionOf(url))))
    .on('GET', '/panel/qr.png', async (_req, res, _p, url) => {
      const png = await QRCode.toBuffer(JSON.stringify(qrPayload(versionOf(url))), { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
      // The picture must not be cached, since its session changes when a new one is opened.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-store' });
      res.end(png);
    })
    .on('POST', '/panel/relay', async (req, res) => {
      // A missing field or any value but 1 switches the relay off.
      setPcRelayOnline(db, (await readForm(req)).get('online') === '1');
      redirect(res, '/panel');
    })
    .on('POST', '/panel/session', (_req, res) => {
      // The sessions must end first: relaySession then finds the stored one closed and opens
      // another. In the opposite order it would hand back the session about to be ended.
      endPcSessions(db, pcDeviceKey);
      relaySession();
      log('pc: relay sessions ended, new pairing session opened');
      redirect(res, '/panel');
    })
    .on('GET', '/panel', async (_req, res, _p, url) => {
      const version = versionOf(url);
      const svg = await QRCode.toString(JSON.stringify(qrPayload(version)), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
      const phones = db.prepare('SELECT * FROM pc_phones ORDER BY id DESC LIMIT 20').all() as PanelPhone[];
      const jobs = db.prepare('SELECT * FROM pc_jobs ORDER BY id DESC LIMIT 50').all() as JobRow[];
      const view = { deviceName: settings.pcDeviceName, version, svg, online: isRelayOnline(db), phones, jobs, people: listPcPeople(db), orders: listPcOrders(db) };
      sendHtml(res, 200, pcPanelHtml(view));
    });

  // People and orders are kept alike: a push stores the newer entries, a pull gives them all.
  // The phone sends its whole book in one push: 50,000 people come to about 9 MB.
  const lists = [
    ['people', storePcPeople, listPcPeople],
    ['orders', storePcOrders, listPcOrders],
  ] as const;
  // The kind serves as path, as key of the pushed list and as key of the answer, so the three
  // can't drift apart.
  for (const [kind, store, all] of lists) {
    router
      .on('POST', `/kargo/${kind}`, async (req, res) => {
        checkToken(req);
        sendJson(res, 200, { ok: true, saved: store(db, listOf(await readJsonObject(req, MAX_LIST_BODY), kind)) });
      })
      .on('GET', `/kargo/${kind}`, (req, res) => {
        checkToken(req);
        sendJson(res, 200, { [kind]: all(db) });
      });
  }

  // The helper's own origins are added to the configured ones so that forms on its panel can post
  // back to it.
  const panelOrigins = [...settings.allowedOrigins, ...ownOrigins(ctx.urls.pcHelper)];
  return requireLoopbackHost(isPanelPath, refuseForeignWrites(panelOrigins, isPanelPath, router.listener(log, 'pc')));
}
