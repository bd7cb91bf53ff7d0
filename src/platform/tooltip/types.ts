/** The text a pointer shows over a control after a moment, where there is a pointer (the browser). */
export type Tooltips = {
  /** Gives a drawn view (a host node from a ref) its tooltip; nothing where there is none. */
  set(node: unknown, text: string): void;
};
