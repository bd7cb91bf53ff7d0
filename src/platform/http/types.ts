export type HttpRequest = {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  headers?: Record<string, string>;
  /** Request body as text (JSON callers stringify themselves). */
  body?: string;
  /** Per-request time-out; the request is aborted when it runs out. */
  timeoutMs: number;
};

export type HttpResponse = {
  status: number;
  ok: boolean;
  /** The whole reply body as text. */
  text: string;
};

/** `timeout`: no answer within the time-out; `network`: no connection or a dropped one. */
export type HttpFailureKind = 'timeout' | 'network';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

export type HttpClient = {
  request(req: HttpRequest): Promise<HttpResponse>;
};
