/** The advertising SDK. */
export type AdsPlatform = {
  /** Starts the SDK; resolves when it reports ready. */
  initializeAds(): Promise<void>;
};
