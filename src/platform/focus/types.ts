/** Keyboard focus, where the platform has one to move (the browser). */
export type FocusControl = {
  /** Notes what holds the focus now; the function given puts it back there, if it is still shown. */
  remember(): () => void;
  /** Moves the focus to a drawn view (a host node from a ref); false when it could not. */
  focusNode(node: unknown): boolean;
};
