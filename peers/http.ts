// Small pieces shared by the stand-ins: JSON and form bodies, replies, a router with
// path parameters, and an error type that carries the status and the Turkish text.
import type * as http from 'node:http';

/**
 * Thrown from anywhere inside a handler to end the request with a chosen status. The message is
 * sent to the client as `error`, so it has to be text a user may read.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Counted in bytes, not characters; a body of exactly this size still passes.
 */
const MAX_BODY = 1_000_000;

/** The body as text; a body over `maxBytes` is refused with a 413. */
export function readText(req: http.IncomingMessage, maxBytes = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the rest is read and dropped, so that the sender gets its 413 rather
      // than a reset connection; only a body far past it is cut off.
      if (size > maxBytes * 16) {
        req.destroy();
        return;
      }
      if (size <= maxBytes) chunks.push(c);
    });
    req.on('end', () => (size > maxBytes ? reject(new HttpError(413, 'İstek çok büyük')) : resolve(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/** The body as a JSON object; an empty body is an empty object, anything else not an object is a 400. */
export async function readJsonObject(req: http.IncomingMessage, maxBytes = MAX_BODY): Promise<JsonObject> {
  const text = await readText(req, maxBytes);
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'İstek gövdesi JSON değil');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new HttpError(400, 'İstek gövdesi bir JSON nesnesi olmalı');
  }
  return parsed as JsonObject;
}

/**
 * Shares the size limit of `readText`. URLSearchParams doesn't throw on malformed pairs, so unlike
 * the JSON reader this has no 400 for bad syntax.
 */
export async function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await readText(req));
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length must be in bytes: a Turkish letter such as `ı` takes two in UTF-8, and counting
  // characters would cut the reply short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-store' });
  res.end(text);
}

export function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store' });
  res.end(html);
}

export function redirect(res: http.ServerResponse, location: string): void {
  // 303 makes the browser fetch the target with GET, so reloading the page after a form post
  // doesn't send the form again.
  res.writeHead(303, { Location: location });
  res.end();
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined become an empty string. One pass over the text means the `&` of an inserted
 * entity is not escaped again, and covering both quote marks makes the result fit for attribute
 * values.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

// --- body field readers: a wrong type is the caller's mistake, reported in Turkish -------------

export function textField(body: JsonObject, key: string, label = key): string {
  const v = body[key];
  // Missing and null count as empty, and numbers are accepted as text, while booleans, arrays and
  // objects are refused.
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw new HttpError(400, `${label} metin olmalı`);
}

/**
 * Returns trimmed text, so blanks alone count as missing; the number 0 passes as `"0"`.
 */
export function requiredText(body: JsonObject, key: string, message: string): string {
  const v = textField(body, key).trim();
  if (v === '') throw new HttpError(400, message);
  return v;
}

// --- router ------------------------------------------------------------------------------------

export type Params = Record<string, string>;
export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, params: Params, url: URL) => Promise<void> | void;

type Route = { method: string; parts: string[]; handler: Handler };

/**
 * Tries routes in the order they were registered, and the first with a fitting path and method
 * wins. A literal path therefore has to be registered before a `:param` pattern of the same length
 * that would also match it.
 */
export class Router {
  private routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    // Empty parts are dropped here and in `match`, so leading, trailing and doubled slashes make
    // no difference.
    this.routes.push({ method, parts: pattern.split('/').filter(Boolean), handler });
    return this;
  }

  /** Finds the route; gives null for an unknown path, and a 405 marker when only the method is wrong. */
  match(method: string, pathname: string): { handler: Handler; params: Params } | 'method' | null {
    const segs = pathname.split('/').filter(Boolean);
    let pathKnown = false;
    for (const r of this.routes) {
      if (r.parts.length !== segs.length) continue;
      const params: Params = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = r.parts[i];
        if (p.startsWith(':')) {
          try {
            // Decoding happens after the split, so an encoded slash stays inside its parameter.
            // Malformed escapes make `decodeURIComponent` throw; that counts as no match, because
            // `listener` calls `match` outside its promise chain, where the error would go
            // uncaught.
            params[p.slice(1)] = decodeURIComponent(segs[i]);
          } catch {
            ok = false;
            break;
          }
        } else if (p !== segs[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      // The search goes on after a wrong method, since a later route may serve the same path with
      // the right one.
      pathKnown = true;
      if (r.method === method) return { handler: r.handler, params };
    }
    return pathKnown ? 'method' : null;
  }

  /** A listener that turns thrown HttpErrors into `{error}` replies and anything else into a 500. */
  listener(log: (line: string) => void, name: string): http.RequestListener {
    return (req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const found = this.match(req.method ?? 'GET', url.pathname);
      if (found === null) return sendJson(res, 404, { error: 'Bulunamadı' });
      if (found === 'method') return sendJson(res, 405, { error: 'Bu yöntem desteklenmiyor' });
      // Starting from a resolved promise sends a synchronous throw from a handler to the same
      // `catch` as a rejected one.
      Promise.resolve()
        .then(() => found.handler(req, res, found.params, url))
        .catch((e: unknown) => {
          if (res.headersSent) {
            res.destroy();
            return;
          }
          if (e instanceof HttpError) return sendJson(res, e.status, { error: e.message });
          // The stack goes to the log only; the client gets a general message.
          log(`${name}: ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
          sendJson(res, 500, { error: 'Sunucu hatası' });
        });
    };
  }
}

/** A plain page in the stand-in's own look. */
export function page(title: string, body: string): string {
  // The title is escaped here, but `body` is inserted as markup, so callers must pass any plain
  // values through `escapeHtml` first.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font:15px system-ui,sans-serif;color:#1f2328;background:#f6f8fa;margin:0 auto;max-width:960px;padding:16px}
h1{font-size:22px}h2{font-size:17px;margin-top:24px}label{display:block;margin:8px 0}input,textarea{width:100%;max-width:420px;padding:8px;border:1px solid #d0d7de;border-radius:10px;font:inherit}
button{padding:8px 16px;border:0;border-radius:10px;background:#0969da;color:#fff;font:inherit;cursor:pointer}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border:1px solid #d0d7de;padding:4px 8px;text-align:left;font-size:13px}
.msg{font-weight:bold;color:#cf222e}.card{background:#fff;border:1px solid #d0d7de;border-radius:10px;padding:16px;margin:8px 0}.inline{display:inline}
</style></head><body>${body}</body></html>`;
}
