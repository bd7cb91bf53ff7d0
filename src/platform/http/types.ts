export type HttpRequest = {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  /** Request body as text (JSON callers stringify themselves). */
  body?: string;
  /** Per-request time-out; the request is aborted when it runs out. */
  timeoutMs: number;
  /**
   * The largest reply body, in bytes, the caller will read. A reply that announces more, or
   * goes on past it, is cut off there (the rest is never read) and fails as `tooLarge`.
   * Without it the whole body is read.
   */
  maxBytes?: number;
};

export type HttpResponse = {
  status: number;
  ok: boolean;
  /** The whole reply body as text. */
  text: string;
};

/**
 * Why a request gave no response to read. The adapter knows nothing of the peers: callers turn
 * these into their own errors and texts.
 *   timeout      no answer within the time-out (the request may still have been carried out)
 *   unreachable  no connection, or one dropped before the whole reply came (refused, reset,
 *                no route, DNS, offline, a body cut off mid-way)
 *   redirect     the peer answered with a redirect; it is never followed, so nothing was sent
 *                to where it points
 *   tooLarge     the reply is longer than the caller's `maxBytes`
 */
export type HttpFailureKind = 'timeout' | 'unreachable' | 'redirect' | 'tooLarge';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

/**
 * One request. Resolves with any status the peer answered with, except a redirect (3xx),
 * which fails as `redirect`; every other failure is an `HttpFailure` with one of the kinds
 * above and a plain Turkish message (never the platform's own text).
 */
export type HttpClient = {
  request(req: HttpRequest): Promise<HttpResponse>;
};
