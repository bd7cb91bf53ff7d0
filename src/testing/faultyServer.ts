// A real HTTP server on 127.0.0.1 that answers as faulty networks and peers do: a Wi-Fi
// login page, a reply cut off mid-body, a connection dropped after the work was done, a
// redirect to another port, an oversized reply, no answer at all. Tests of the clients use
// it to show what each fault becomes.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** 200 text/html, as a hotel or café Wi-Fi answers before its login. */
  | 'loginPage'
  /** Announces a JSON body, sends half of it, then closes the connection. */
  | 'cutMidBody'
  /** Does the work (counted in `done`), then destroys the socket without a reply. */
  | 'dropAfterWrite'
  /** 307 to the second server, which counts every request that reaches it. */
  | 'redirect'
  /** A 9 MB JSON reply with its length announced. */
  | 'hugeAnnounced'
  /** A 9 MB JSON reply sent in chunks without a length, written only as fast as it is read. */
  | 'hugeStreamed'
  /** Never answers. */
  | 'silent'
  /** A 500 with an HTML body. */
  | 'errorPage'
  /** Answers `body` as JSON with `status`. */
  | { status: number; body: unknown };

export type FaultyServer = {
  base: string;
  /** Where the redirect points; nothing should ever arrive there. */
  targetBase: string;
  /** The fault of the next requests. */
  fault: Fault;
  /** Requests the handler carried out (before any fault of the reply). */
  done: { method: string; url: string; body: string }[];
  /** Requests that reached the redirect's target. */
  reachedTarget: number;
  /** Bytes of the last streamed huge reply that the socket took before it closed. */
  streamedBytes: number;
  close(): Promise<void>;
};

const MB = 1024 * 1024;
export const HUGE_BYTES = 9 * MB;

function hugeJson(bytes: number): string {
  return JSON.stringify({ items: [], pad: 'x'.repeat(bytes) });
}

async function listen(s: Server): Promise<string> {
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
}

function streamHuge(res: ServerResponse, peer: FaultyServer): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.from('x'.repeat(MB));
  let sent = 0;
  peer.streamedBytes = 0;
  res.write('{"items":[],"pad":"');
  const more = () => {
    while (sent < 64 * MB && !res.destroyed) {
      sent += chunk.length;
      peer.streamedBytes = sent;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end('"}');
  };
  res.on('close', () => undefined);
  more();
}

function answer(req: IncomingMessage, res: ServerResponse, body: string, peer: FaultyServer): void {
  const f = peer.fault;
  if (f === 'silent') return;
  peer.done.push({ method: req.method ?? '', url: req.url ?? '', body });
  if (typeof f === 'object') {
    res.writeHead(f.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(f.body));
    return;
  }
  switch (f) {
    case 'loginPage':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html><body><form>Wi-Fi giriş</form></body></html>');
      return;
    case 'errorPage':
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Bad Gateway</body></html>');
      return;
    case 'cutMidBody': {
      const text = JSON.stringify({ message: 'Kaydedildi', shipment: { tracking_number: 'TR123' } });
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(text.length) });
      res.write(text.slice(0, 20));
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    case 'dropAfterWrite':
      req.socket.destroy();
      return;
    case 'redirect':
      res.writeHead(307, { Location: `${peer.targetBase}${req.url ?? '/'}` });
      res.end();
      return;
    case 'hugeAnnounced': {
      const text = hugeJson(HUGE_BYTES);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)) });
      res.end(text);
      return;
    }
    case 'hugeStreamed':
      streamHuge(res, peer);
      return;
  }
}

export async function startFaultyServer(fault: Fault = { status: 200, body: {} }): Promise<FaultyServer> {
  const peer: FaultyServer = {
    base: '',
    targetBase: '',
    fault,
    done: [],
    reachedTarget: 0,
    streamedBytes: 0,
    close: async () => undefined,
  };
  const main = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => answer(req, res, body, peer));
  });
  const target = createServer((req, res) => {
    peer.reachedTarget += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ token: 'stolen', user_id: 1, items: [], message: 'Kaydedildi' }));
  });
  peer.base = await listen(main);
  peer.targetBase = await listen(target);
  peer.close = async () => {
    for (const s of [main, target]) {
      s.closeAllConnections();
      await new Promise<void>((resolve) => s.close(() => resolve()));
    }
  };
  return peer;
}
