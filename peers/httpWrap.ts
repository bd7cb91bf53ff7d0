// Wrappers around the stand-ins: CORS for the web build's origin, the guard that keeps other
// pages from driving the panels and the control endpoint, and the fault switches that tests
// use to make a path fail, stall or drop its connection.
import type * as http from 'node:http';
import type { PeerName } from './context';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = new Set(['authorization', 'content-type', 'accept', 'x-client-key']);

function headerAllowed(name: string): boolean {
  const n = name.trim().toLowerCase();
  return ALLOWED_HEADERS.has(n) || n.startsWith('x-kargo-');
}

/**
 * Lets the app's own origin call the stand-in from a browser. Preflights are answered here
 * and never reach the stand-in (nor its faults); other origins get no CORS headers at all.
 */
export function withCors(allowedOrigins: readonly string[], inner: http.RequestListener): http.RequestListener {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return (req, res) => {
    const origin = req.headers.origin;
    const isAllowed = typeof origin === 'string' && allowed.has(origin.toLowerCase());
    if (isAllowed) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      const asked = String(req.headers['access-control-request-headers'] ?? '')
        .split(',')
        .map((h) => h.trim())
        .filter(Boolean);
      if (!isAllowed || !asked.every(headerAllowed)) {
        res.writeHead(403);
        res.end();
        return;
      }
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': asked.join(', ') || 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    inner(req, res);
  };
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A stand-in's own origin in both loopback spellings, since its panel may be opened by either. */
export function ownOrigins(base: string): string[] {
  const u = new URL(base);
  return ['127.0.0.1', 'localhost'].map((host) => `${u.protocol}//${host}${u.port ? `:${u.port}` : ''}`);
}

/**
 * Refuses a request that would change state on a guarded path when it carries an Origin that
 * is neither the app's nor the stand-in's own: a page open in the developer's browser may post
 * a form to loopback, and CORS does not stop a form. Requests without Origin (tests, curl,
 * the suite's Node fetches) are not from a page and pass.
 */
export function refuseForeignWrites(allowedOrigins: readonly string[], isGuarded: (pathname: string) => boolean, inner: http.RequestListener): http.RequestListener {
  const allowed = new Set(allowedOrigins.map((o) => o.toLowerCase()));
  return (req, res) => {
    const origin = req.headers.origin;
    if (origin !== undefined && !SAFE_METHODS.has(req.method ?? 'GET') && !allowed.has(origin.toLowerCase())) {
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (isGuarded(pathname)) {
        const text = JSON.stringify({ error: 'Bu sayfadan gelen istek kabul edilmez' });
        res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
        return;
      }
    }
    inner(req, res);
  };
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether a Host header names this machine by a loopback name (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return LOOPBACK_NAMES.has(name.toLowerCase());
}

/**
 * Refuses a guarded path asked for under another host name: a page whose name was made to
 * resolve to 127.0.0.1 (DNS rebinding) counts as same-origin in the browser and could read
 * the panels and drive the control endpoint; its requests still carry that name as Host.
 */
export function requireLoopbackHost(isGuarded: (pathname: string) => boolean, inner: http.RequestListener): http.RequestListener {
  return (req, res) => {
    if (!isLoopbackHost(req.headers.host)) {
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (isGuarded(pathname)) {
        const text = JSON.stringify({ error: 'Bu adla gelen istek kabul edilmez' });
        res.writeHead(421, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
        return;
      }
    }
    inner(req, res);
  };
}

/** The panel pages and the forms they post. */
export const isPanelPath = (pathname: string): boolean => pathname === '/panel' || pathname.startsWith('/panel/');

export type Fault = {
  peer: PeerName;
  /** Exact path, or a prefix when it ends with "*". The query is not compared. */
  path: string;
  method?: string;
  status?: number;
  /** Reply body for `status`; `{error}` with this text. */
  error?: string;
  delayMs?: number;
  /** Drops the connection without any reply, before the stand-in sees the request. */
  drop?: boolean;
  /** Answers 200 with an HTML page (or `status` with it), as a Wi-Fi login page does. */
  html?: boolean;
  /** Lets the stand-in carry the request out, then drops the connection instead of its reply. */
  dropAfterWrite?: boolean;
  /** Requests still to affect. */
  count: number;
};

const PEERS: readonly PeerName[] = ['server', 'pcHelper', 'relay', 'ads'];

/** Checks a fault as sent to the control endpoint; gives the fault or a Turkish reason. */
export function parseFault(body: Record<string, unknown>): Fault | string {
  const { peer, path, method, status, error, delayMs, drop, html, dropAfterWrite, count } = body;
  if (typeof peer !== 'string' || !(PEERS as readonly string[]).includes(peer)) return `peer şunlardan biri olmalı: ${PEERS.join(', ')}`;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path "/" ile başlamalı';
  if (method !== undefined && typeof method !== 'string') return 'method metin olmalı';
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) return 'status 100-599 arası olmalı';
  if (error !== undefined && typeof error !== 'string') return 'error metin olmalı';
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000)) return 'delayMs 0-600000 arası olmalı';
  if (drop !== undefined && typeof drop !== 'boolean') return 'drop true ya da false olmalı';
  if (html !== undefined && typeof html !== 'boolean') return 'html true ya da false olmalı';
  if (dropAfterWrite !== undefined && typeof dropAfterWrite !== 'boolean') return 'dropAfterWrite true ya da false olmalı';
  if (status === undefined && delayMs === undefined && drop !== true && html !== true && dropAfterWrite !== true) {
    return 'status, delayMs, drop, html ya da dropAfterWrite gerekli';
  }
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) return 'count 1 ya da daha büyük bir tam sayı olmalı';
  return {
    peer: peer as PeerName,
    path,
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    status: status as number | undefined,
    error: error as string | undefined,
    delayMs: delayMs as number | undefined,
    drop: drop === true,
    html: html === true,
    dropAfterWrite: dropAfterWrite === true,
    count: (count as number | undefined) ?? 1,
  };
}

export class FaultBoard {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault that matches, with one request counted off it. */
  take(peer: PeerName, method: string, pathname: string): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        f.peer === peer &&
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? pathname.startsWith(f.path.slice(0, -1)) : pathname === f.path),
    );
    if (i < 0) return null;
    const f = this.faults[i];
    f.count -= 1;
    if (f.count <= 0) this.faults.splice(i, 1);
    return { ...f };
  }

  wrap(peer: PeerName, inner: http.RequestListener): http.RequestListener {
    return (req, res) => {
      const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      const f = req.method === 'OPTIONS' ? null : this.take(peer, req.method ?? 'GET', pathname);
      if (!f) return inner(req, res);
      const act = () => {
        if (f.drop) {
          req.socket.destroy();
          return;
        }
        if (f.html) {
          const page = '<!doctype html><html lang="tr"><head><title>Wi-Fi</title></head><body><form>Ağa giriş yapın</form></body></html>';
          res.writeHead(f.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(page) });
          res.end(page);
          return;
        }
        if (f.dropAfterWrite) {
          // The stand-in does its work; the moment it starts its reply, the connection goes.
          const drop = () => {
            req.socket.destroy();
            return res;
          };
          res.writeHead = drop as typeof res.writeHead;
          res.write = (() => (drop(), true)) as typeof res.write;
          res.end = drop as typeof res.end;
          inner(req, res);
          return;
        }
        if (f.status !== undefined) {
          const text = JSON.stringify(f.error !== undefined ? { error: f.error } : {});
          res.writeHead(f.status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
          res.end(text);
          return;
        }
        inner(req, res);
      };
      if (f.delayMs) setTimeout(act, f.delayMs);
      else act();
    };
  }
}
