/**
 * The answer of the system about a runtime permission. `permanentlyDenied` is the "don't ask again"
 * state: the system shows no prompt any more and only the app's settings page can change it.
 */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied';

/** The runtime permission to write to shared storage, and the app's page in the system settings. */
export type PermissionsPlatform = {
  /** The storage permission's current state; reading it never prompts. */
  storagePermissionStatus(): Promise<PermissionAnswer>;
  /** Asks for the storage permission (the system may show its prompt) and gives the answer. */
  requestStoragePermission(): Promise<PermissionAnswer>;
  /** Opens this app's page in the system settings; false when the platform has no such page or refused. */
  openAppSettings(): Promise<boolean>;
};
