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
