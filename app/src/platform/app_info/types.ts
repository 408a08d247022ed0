/** What the platform knows about the running app. */
export type AppInfoPlatform = {
  /** The installed app's version text, or undefined when the platform reports none. */
  appVersionText(): string | undefined;
  /** The deployment settings built into the app (the app config's `extra`), unchecked. */
  deploymentExtra(): unknown;
};
