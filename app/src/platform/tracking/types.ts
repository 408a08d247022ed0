/** The app-tracking authorisation (advertising-tracking transparency). */
export type TrackingPlatform = {
  /** Whether the user has already granted tracking. */
  isTrackingGranted(): Promise<boolean>;
  /** Asks the user; resolves with the answer. */
  requestTracking(): Promise<boolean>;
};
