/** The platform's rating flow: its in-app review prompt, and the app's own page in the store. */
export type StoreReview = {
  /** Whether the in-app review prompt can be asked for here; false on any error. */
  isAvailable(): Promise<boolean>;
  /** Asks for the in-app review prompt; the platform decides whether it shows. Never fails. */
  requestReview(): Promise<void>;
  /** Opens the app's store listing outside the app; false when no listing could be opened. */
  openStoreListing(): Promise<boolean>;
};
