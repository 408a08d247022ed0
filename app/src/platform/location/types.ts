/** Where the app was loaded from. */
export type LocationPlatform = {
  /** The origin of the page the app runs in; undefined where there is no page. */
  pageOrigin(): string | undefined;
};
