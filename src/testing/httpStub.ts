// Screen tests answer requests at the platform's http layer, so the real clients run
// and every request is recorded as the peer would receive it.
import { http, HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../platform/http';

/** `raw`: a body sent as it is (an HTML page, say); `fail`: the adapter's failure of that kind. */
export type StubReply = { status?: number; body?: unknown; raw?: string } | { fail: HttpFailureKind } | 'offline';
export type StubRoute = (req: HttpRequest & { path: string; json: unknown }) => StubReply | undefined;

export type HttpStub = {
  requests: (HttpRequest & { path: string; json: unknown })[];
  paths: () => string[];
  restore: () => void;
};

/** Routes are tried in order; a request no route answers gets a 404. */
export function stubHttp(...routes: StubRoute[]): HttpStub {
  const requests: HttpStub['requests'] = [];
  const spy = jest.spyOn(http, 'request').mockImplementation(async (req): Promise<HttpResponse> => {
    const url = new URL(req.url);
    let json: unknown = undefined;
    try {
      json = req.body ? JSON.parse(req.body) : undefined;
    } catch {
      json = req.body;
    }
    const seen = { ...req, path: url.pathname + url.search, json };
    requests.push(seen);
    for (const route of routes) {
      const reply = route(seen);
      if (reply === 'offline') throw new HttpFailure('unreachable', 'Bağlantı kurulamadı');
      if (reply && 'fail' in reply) throw new HttpFailure(reply.fail, 'yok');
      if (reply) {
        const status = reply.status ?? 200;
        return { status, ok: status >= 200 && status < 300, text: reply.raw ?? JSON.stringify(reply.body ?? {}) };
      }
    }
    return { status: 404, ok: false, text: '{"error":"yok"}' };
  });
  return { requests, paths: () => requests.map((r) => `${r.method ?? 'GET'} ${r.path}`), restore: () => spy.mockRestore() };
}

/** A route for one method and path (the path without its query). */
export function on(method: string, path: string, reply: StubReply | ((json: unknown) => StubReply)): StubRoute {
  return (req) => {
    if ((req.method ?? 'GET') !== method || req.path.split('?')[0] !== path) return undefined;
    return typeof reply === 'function' ? reply(req.json) : reply;
  };
}
