/**
 * The user's "go back one step": the Escape key in the browser, the hardware back button on the
 * phone. The handler answers whether it used the press; an unused press goes on as usual (the
 * phone's back leaves the app, the browser keeps the key).
 */
export type EscapeEvents = {
  /** Starts listening; gives the remover. Only one listener is expected at a time. */
  listen(handler: () => boolean): () => void;
};
