/** The advertising SDK. */
export type AdsPlatform = {
  /**
   * Starts the SDK; resolves when it reports ready, and also when it fails or is slow to answer
   * (after a log line), so start-up never stops on the ads. Never rejects.
   */
  initializeAds(): Promise<void>;
};
