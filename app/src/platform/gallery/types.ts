/** The device's photo gallery. */
export type GalleryPlatform = {
  /**
   * Adds the picture at `fileUri` (a file the app wrote) to the gallery as `fileName`; the file itself
   * stays where it is. Rejects when the gallery did not take it.
   */
  saveImage(fileUri: string, fileName: string): Promise<void>;
};
