import { downloadThroughBrowser, kObjectUrlLifetimeMs, objectUrlOf, revokeObjectUrl } from './browser_download';
import type { FileStorePlatform, StoreFolder } from './types';

// A page has no file system: a "write" into the download folder is the browser's own download of the
// bytes under the given name, and nothing is asked first. A page cannot look into the folder either,
// so no file is ever found there to replace: the browser names a second download of the same name
// itself ("report (1).pdf"). The scratch folder keeps the bytes as object URLs inside the page.
// A page has no folder picker, so it never answers 'cancelled': a save dialog the browser may show
// is the browser's own, and what the user does there is never told to the page.

const downloads: StoreFolder = {
  async exists(_name) {
    return false;
  },
  async delete(_name) {
    // nothing of the download folder is reachable from a page
  },
  async write(name, bytes) {
    const url = objectUrlOf(bytes);
    downloadThroughBrowser(url, name);
    setTimeout(() => revokeObjectUrl(url), kObjectUrlLifetimeMs);
    return url;
  },
};

const scratchUrls = new Map<string, string>();

const scratch: StoreFolder = {
  async exists(name) {
    return scratchUrls.has(name);
  },
  async delete(name) {
    const url = scratchUrls.get(name);
    if (url !== undefined) {
      scratchUrls.delete(name);
      // the gallery's download may still be reading it
      setTimeout(() => revokeObjectUrl(url), kObjectUrlLifetimeMs);
    }
  },
  async write(name, bytes) {
    const previous = scratchUrls.get(name);
    if (previous !== undefined) {
      revokeObjectUrl(previous);
    }
    const url = objectUrlOf(bytes);
    scratchUrls.set(name, url);
    return url;
  },
};

export const fileStore = {
  downloadLocation: "the browser's download folder",
  async downloadFolder(): Promise<StoreFolder | 'cancelled'> {
    return downloads;
  },
  async scratchFolder(): Promise<StoreFolder> {
    return scratch;
  },
} satisfies FileStorePlatform;
