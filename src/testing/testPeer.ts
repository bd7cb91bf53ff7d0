// A real HTTP server on 127.0.0.1 standing in for the PC helper or the relay in tests:
// it records every request as received and answers with whatever the test scripts.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = {
  method: string;
  /** The request target exactly as sent (path and raw query). */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
  /** The relay action: `action` of a JSON body or of the query. */
  action: string;
};

/**
 * `hang` never answers; `delayMs` answers late; `headers` replace the JSON content type
 * (a redirect's Location, an HTML page); `cut` sends the status and half the body, then
 * drops the connection.
 */
export type Reply = {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  hang?: boolean;
  headers?: Record<string, string>;
  cut?: boolean;
};

export type Handler = (req: Seen) => Reply;

export type TestPeer = {
  /** Base URL such as http://127.0.0.1:PORT */
  url: string;
  port: number;
  seen: Seen[];
  /** Requests of one relay action, or of one method and path ("GET /kargo/health"). */
  of(what: string): Seen[];
  handle(h: Handler): void;
  close(): Promise<void>;
};

/** A port nothing listens on: bound once, then released. */
export async function deadPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

export async function startPeer(handler: Handler = () => ({ status: 200, json: {} })): Promise<TestPeer> {
  let current = handler;
  const seen: Seen[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const answer = (res: ServerResponse, reply: Reply) => {
    const status = reply.status ?? 200;
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    res.writeHead(status, reply.headers ?? { 'Content-Type': 'application/json; charset=utf-8' });
    if (!reply.cut) {
      res.end(body);
      return;
    }
    res.write(body.slice(0, Math.floor(body.length / 2)));
    setTimeout(() => res.socket?.destroy(), 20);
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const bodyAction =
        json && typeof json === 'object' && typeof (json as { action?: unknown }).action === 'string'
          ? (json as { action: string }).action
          : '';
      const entry: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: u.pathname,
        query: u.searchParams,
        headers: req.headers,
        body,
        json,
        action: bodyAction || u.searchParams.get('action') || '',
      };
      seen.push(entry);
      const reply = current(entry);
      if (reply.hang) return;
      if (reply.delayMs) {
        const t = setTimeout(() => {
          timers.delete(t);
          if (!res.destroyed) answer(res, reply);
        }, reply.delayMs);
        timers.add(t);
        return;
      }
      answer(res, reply);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    of: (what) => seen.filter((s) => s.action === what || `${s.method} ${s.path}` === what),
    handle(h) {
      current = h;
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * A handler answering by relay action or by "METHOD /path"; a list of replies is used
 * in turn and its last one repeats. Anything unscripted gets a 404.
 */
export function scripted(replies: Record<string, Reply | Reply[]>): Handler {
  const used = new Map<string, number>();
  return (req) => {
    const key = req.action || `${req.method} ${req.path}`;
    const r = replies[key];
    if (r === undefined) return { status: 404 };
    if (!Array.isArray(r)) return r;
    const n = used.get(key) ?? 0;
    used.set(key, n + 1);
    return r[Math.min(n, r.length - 1)];
  };
}
