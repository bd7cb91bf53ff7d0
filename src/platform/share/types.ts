export type ShareSheet = {
  /** Opens the system share sheet with a text; false when dismissed or not possible. */
  shareText(message: string, title?: string): Promise<boolean>;
};
