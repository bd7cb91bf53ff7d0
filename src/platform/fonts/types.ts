/** Fonts the app names for some of its texts, where the platform needs to be told. */
export type Fonts = {
  /**
   * The font family for symbols the app draws as text (the star, the gear, carets, ticks):
   * undefined where the system's own fallback finds them.
   */
  symbols: string | undefined;
};
