/** The plain key-value store of texts. Store errors are thrown to the caller. */
export type PreferenceStore = {
  /** The text under the key, or undefined when nothing is stored. */
  getItem(key: string): Promise<string | undefined>;
  /** Stores the text; completes with the store's success flag. */
  setItem(key: string, value: string): Promise<boolean>;
  removeItem(key: string): Promise<void>;
};
