/** Status bar and screen orientation. */
export type SystemUiPlatform = {
  /** Transparent status bar with dark icons over the app's light pages. */
  applyStatusBarStyle(): void;
  /** Restricts the screen to portrait, upright or upside down; resolves when the platform confirms. */
  lockPortrait(): Promise<void>;
};
