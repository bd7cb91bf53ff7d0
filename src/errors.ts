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
 * A failed request of the PC link (the PC helper on the shop's network, or the relay). Its
 * message is the app's own Turkish text; callers name the way and the step in front of it.
 */
export class PcLinkError extends Error {
  readonly kind: FailureKind;
  constructor(kind: FailureKind, message: string) {
    super(message);
    this.name = 'PcLinkError';
    this.kind = kind;
  }
}

/** A failure whose message is one of the app's own Turkish texts, fit to show as it is. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

const KINDS: readonly unknown[] = ['timeout', 'unreachable', 'unreadable', 'refused', 'signedOut'];

function isOwn(e: unknown): e is Error {
  if (!(e instanceof Error) || !e.message) return false;
  // Each peer's error type carries a kind and our text as its message.
  return e instanceof AppError || e instanceof PcLinkError || e instanceof ServerError || KINDS.includes((e as { kind?: unknown }).kind);
}

/**
 * Writes an engine's or the platform's own words to the development log; a release build
 * (where `__DEV__` is false) leaves them out. They are never shown.
 */
export function devLog(context: string, e: unknown): void {
  if ((globalThis as { __DEV__?: unknown }).__DEV__ !== true) return;
  console.warn(`[kovi] ${context}:`, e);
}

/**
 * The text to show for a failure: its message when it is one of ours, else `fallback`.
 * SQLite's, a recognition engine's or the platform's words ("undefined", English texts)
 * only reach the development log.
 */
export function shownText(e: unknown, fallback: string, context = 'failure'): string {
  if (isOwn(e)) return e.message;
  devLog(context, e);
  return fallback;
}
