import { Asset } from 'expo-media-library';

import type { GalleryPlatform } from './types';

// Where a saved picture ends up, by Android version:
// - Android 10 and older (API 29 and below): the media library copies the file into
//   /storage/emulated/0/DCIM/ under the storage permission asked for first (on Android 10 through
//   the legacy storage flag its config plugin sets).
// - Android 11 and later (API 30 and up): the picture is added to the media store under DCIM/, which
//   needs no permission for pictures the app adds itself.
// Either way it keeps the name of the file it came from, so the file is named as it should be shown.
export const gallery = {
  async saveImage(fileUri: string, _fileName: string): Promise<void> {
    await Asset.create(fileUri);
  },
} satisfies GalleryPlatform;
