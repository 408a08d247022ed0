/** Where keyboard (or screen-reader) focus goes when a view opens over the page, and the Escape key. */
export type KeyboardFocus = {
  /**
   * Calls `handler` on every press of the Escape key until removed. The newest handler answers
   * first; one answering true consumes the key.
   */
  addEscapeListener(handler: () => boolean): { remove(): void };
  /** Moves focus to the view behind `target` (a host view's ref); nothing when it is absent. */
  focus(target: unknown): void;
  /** Remembers where focus is now; calling the result puts it back there, if that view still exists. */
  saveFocus(): () => void;
};
