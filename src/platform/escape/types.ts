/** The platform's "go back" key: Escape in the browser, the back button on the phone. */
export type EscapeEvents = {
  /**
   * Calls `onEscape` on each press while listening; it returns whether it handled the press
   * (a press it leaves goes on to the platform's own handling). Gives the function that stops.
   */
  listen(onEscape: () => boolean): () => void;
};
