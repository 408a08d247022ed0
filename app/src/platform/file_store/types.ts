/** A folder the app writes files into, each known by its file name. */
export type StoreFolder = {
  /** Whether a file of that name is in the folder. */
  exists(name: string): Promise<boolean>;
  /** Removes the file of that name if there is one; rejects when it cannot. */
  delete(name: string): Promise<void>;
  /**
   * Writes the bytes as a new file of that name and gives its URI; rejects on any failure. A file of
   * the same name already there may be kept beside it under a name of the system's: delete it first.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
};

/** Where downloaded files are kept: the public download folder, and a private scratch folder. */
export type FileStorePlatform = {
  /** The public download folder as people know it. */
  readonly downloadLocation: string;
  /**
   * The folder in which a person finds downloaded files. 'cancelled' when the user closed the
   * system's folder picker without choosing a folder: nothing was refused, and the next call asks
   * again. Rejects when the folder cannot be reached for any other reason.
   */
  downloadFolder(): Promise<StoreFolder | 'cancelled'>;
  /** The app's own folder for files on their way elsewhere (a picture before the gallery takes it). */
  scratchFolder(): Promise<StoreFolder>;
};
