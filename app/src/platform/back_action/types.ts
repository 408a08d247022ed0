/** The system back action (Android's back button or gesture). */
export type BackAction = {
  /** Calls `handler` on every back action until removed; a handler answering true consumes it. */
  addListener(handler: () => boolean): { remove(): void };
};
