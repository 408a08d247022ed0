/** Opens addresses outside the app: the system browser, the store app or another handler. */
export type UrlOpener = {
  /** Whether some application can open the address; false on any error. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Hands the address to the platform; false when the platform refused it. */
  openUrlExternally(url: string): Promise<boolean>;
};
