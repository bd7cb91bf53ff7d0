// How a request to a peer (the shop server, the PC helper, the relay) failed. Each peer has one
// error type carrying one of these kinds; screens decide by the kind, never by an error's shape,
// and show only the error's own Turkish message.
//   timeout      no answer within the bound: the request may still have been carried out
//   unreachable  no answer at all: refused, dropped, no route, offline
//   unreadable   an answer came but could not be read (not the JSON the operation needs)
//   refused      the peer answered with a failure status (and its message, where readable)
//   signedOut    the peer declared the session dead
export type FailureKind = 'timeout' | 'unreachable' | 'unreadable' | 'refused' | 'signedOut';

/**
 * A failure of a shop-server request. `message` is the Turkish text to show: the server's own
 * `error` or `message` when it refused with one, otherwise a fixed text of the app.
 * `status` is the HTTP status of a refusal, 0 when no readable answer came.
 */
export class ServerError extends Error {
  readonly kind: FailureKind;
  readonly status: number;
  constructor(kind: FailureKind, message: string, status = 0) {
    super(message);
    this.name = 'ServerError';
    this.kind = kind;
    this.status = status;
  }
}

/** The kind of a server failure; null for anything else (a local store's or a program fault). */
export function serverFailureKind(e: unknown): FailureKind | null {
  return e instanceof ServerError ? e.kind : null;
}

/**
 * The text to show for a failed server request: the ServerError's own (the app's or the
 * server's words), otherwise the caller's fallback, so that no engine's or platform's text
 * reaches the user.
 */
export function serverErrorText(e: unknown, fallback: string): string {
  return e instanceof ServerError && e.message ? e.message : fallback;
}
