/** Opens a web address outside the app, in the system browser. */
export interface ExternalBrowser {
  open(url: string): void;
}
