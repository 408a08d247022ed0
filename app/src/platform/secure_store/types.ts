/** Storage for credentials, apart from the plain preferences. Store errors are thrown to the caller. */
export type CredentialStore = {
  /** The secret under the name, or undefined when nothing is stored. */
  getItem(name: string): Promise<string | undefined>;
  setItem(name: string, value: string): Promise<void>;
  /** Forgets the secret under the name; nothing stored there is no error. */
  removeItem(name: string): Promise<void>;
};
