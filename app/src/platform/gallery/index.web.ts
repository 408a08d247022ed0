import { downloadThroughBrowser } from '../file_store/browser_download';
import type { GalleryPlatform } from './types';

// A page has no photo gallery (and the media library crashes the browser bundle at import): a
// picture is handed to the browser's own download like any other file. Where it goes is the
// browser's choice, not a gallery.
export const gallery = {
  async saveImage(fileUri: string, fileName: string): Promise<void> {
    downloadThroughBrowser(fileUri, fileName);
  },
} satisfies GalleryPlatform;
