/** The application's own life on the phone: when it comes back to the foreground. */
export type AppStateEvents = {
  /** Calls `listener` each time the application becomes active again; gives the remover. */
  onForeground(listener: () => void): () => void;
};
