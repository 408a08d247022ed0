/** The splash shown while the app starts. */
export type SplashPlatform = {
  /** Takes the splash away; called once the root view has drawn. Calling it again does nothing. */
  hideSplash(): void;
};
