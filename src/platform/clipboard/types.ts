export type Clipboard = {
  /** The clipboard's text, "" when empty or unreadable. */
  readText(): Promise<string>;
};
