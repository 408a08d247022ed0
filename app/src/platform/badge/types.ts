/** The launcher-icon badge. Every call resolves; none rejects. */
export type LauncherBadge = {
  /** Whether the launcher can show a count on the app icon. */
  isSupported(): Promise<boolean>;
  /** Shows `count` on the icon; resolves false when the launcher did not take it. */
  setCount(count: number): Promise<boolean>;
  /** Clears the icon's count; resolves false when the launcher did not take it. */
  remove(): Promise<boolean>;
};
