import { Directory, File, Paths } from 'expo-file-system';

import { deviceInfo } from '../device_info';
import { preferences } from '../preferences';
import type { FileStorePlatform, StoreFolder } from './types';

// Named .native so that the browser's typecheck skips it: expo-file-system's browser typings have
// none of the file and folder members used here.
//
// Where a downloaded file ends up, by Android version:
// - Android 9 and older (API 28 and below): /storage/emulated/0/Download/<name>, written by path
//   under the storage permission the app asks for first.
// - Android 10 (API 29): the system refuses apps a path into the shared Download folder, so the user
//   grants a folder once through the system's folder picker, which opens at Download; Download itself
//   may be chosen there, and the files land in /storage/emulated/0/Download.
// - Android 11 and later (API 30 and up): the picker no longer hands Download itself to an app: the
//   user picks or creates a folder inside it (Download/Ombrix, say) and the files go there.
// The grant outlives the app's restarts (the picker makes it persistent) and is kept in the preference
// store, so the picker comes back only when the grant was revoked or its folder removed, or when the
// user closed it without choosing a folder (which keeps nothing).

const kDownloadPath = '/storage/emulated/0/Download';
const kScopedStorageLevel = 29;
const kDownloadTreeStart = 'content://com.android.externalstorage.documents/document/primary%3ADownload';
const kFolderGrantKey = 'downloadFolderGrant';
// the documents provider keeps a display name as given only for this type; for others it may add
// an extension of its own ("report.pdf" as text/plain becomes "report.pdf.txt")
const kOpaqueType = 'application/octet-stream';

/** The file name of a file URI, or of a document URI whose id reads like "primary:Download/Ombrix/a.pdf". */
function nameOf(uri: string): string {
  const last = decodeURIComponent(uri.replace(/\/+$/, '').split('/').pop() ?? '');
  if (!uri.startsWith('content:')) {
    return last;
  }
  const slash = last.lastIndexOf('/');
  return slash >= 0 ? last.slice(slash + 1) : last.slice(last.indexOf(':') + 1);
}

function folderOf(directory: Directory): StoreFolder {
  const find = (name: string): File | undefined =>
    directory.list().find((entry): entry is File => entry instanceof File && nameOf(entry.uri) === name);
  return {
    async exists(name) {
      return find(name) !== undefined;
    },
    async delete(name) {
      find(name)?.delete();
    },
    async write(name, bytes) {
      // created through the folder, not by a joined path: a name may hold "#" or "?"
      const file = directory.createFile(name, kOpaqueType);
      try {
        file.write(bytes);
      } catch (error) {
        // a write that stopped part-way (a full disk) would leave the first part of the file
        // where a person takes it for the whole
        try {
          file.delete();
        } catch {
          // the write's own failure is the one to report
        }
        throw error;
      }
      return file.uri;
    },
  };
}

function isPickerCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_PICKER_CANCELLED';
}

async function askForFolder(): Promise<Directory | 'cancelled'> {
  let picked: Directory;
  try {
    picked = await Directory.pickDirectoryAsync(kDownloadTreeStart);
  } catch (error) {
    // the picker has no refusal: closing it only means no folder this time
    if (isPickerCancel(error)) {
      return 'cancelled';
    }
    throw error;
  }
  await preferences.setItem(kFolderGrantKey, picked.uri);
  return picked;
}

// two downloads that both find no grant share one picker instead of stacking two
let pendingGrant: Promise<Directory | 'cancelled'> | undefined;

async function grantedFolder(): Promise<Directory | 'cancelled'> {
  const saved = await preferences.getItem(kFolderGrantKey);
  if (saved !== undefined) {
    const directory = new Directory(saved);
    if (directory.exists) {
      return directory;
    }
  }
  pendingGrant ??= askForFolder().finally(() => {
    pendingGrant = undefined;
  });
  return pendingGrant;
}

export const fileStore = {
  downloadLocation: kDownloadPath,
  async downloadFolder(): Promise<StoreFolder | 'cancelled'> {
    const level = deviceInfo.androidSdkLevel() ?? kScopedStorageLevel;
    if (level < kScopedStorageLevel) {
      return folderOf(new Directory(`file://${kDownloadPath}`));
    }
    const granted = await grantedFolder();
    return granted === 'cancelled' ? granted : folderOf(granted);
  },
  async scratchFolder(): Promise<StoreFolder> {
    const directory = new Directory(Paths.cache, 'attachments');
    directory.create({ intermediates: true, idempotent: true });
    return folderOf(directory);
  },
} satisfies FileStorePlatform;
