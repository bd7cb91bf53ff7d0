/**
 * Failures nobody caught: a promise rejected with no handler, or an error thrown in an event
 * handler. A listener hears each one; while any listener is on, the platform's own reaction
 * (a crash on the phone, the console's red line on the web) is held back.
 */
export type GlobalErrors = {
  /** Starts listening; the returned function stops. */
  listen(onError: (error: unknown) => void): () => void;
};
