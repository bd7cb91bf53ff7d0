export type LinkOpener = {
  /** Opens an https link or a WhatsApp click-to-chat link; false when refused or it could not open. */
  open(url: string): Promise<boolean>;
  /** Opens the phone's settings page of this app. */
  openAppSettings(): Promise<boolean>;
};
