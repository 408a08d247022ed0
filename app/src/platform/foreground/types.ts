/** Whether the app is in front of the user: what long-lived connections follow to stay quiet otherwise. */
export type ForegroundPlatform = {
  /** True while the app is shown. */
  isForeground(): boolean;
  /** Calls `listener` each time the app comes to the front or leaves it; returns the unsubscribe. */
  onChange(listener: (foreground: boolean) => void): () => void;
};
