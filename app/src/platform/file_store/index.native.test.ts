/*
 * Exercises the device file store against an in-memory file system, covering the direct path used
 * below API level 29, the folder picker used from 29 on, and the scratch folder. Each test sets
 * the API level and the picker's answer where they matter, calls the store, then inspects the
 * shared folder map to see what was really written or removed. That map and the write-failure
 * switch live inside the mocked module and are reached through it. Folders must be registered in
 * the map, or created through a pick, before files can go into them.
 */
import { Directory } from 'expo-file-system';

import { deviceInfo } from '../device_info';
import { preferences } from '../preferences';
import { fileStore } from './index.native';
import type { StoreFolder } from './types';

// Jest hoists this call above the imports, so the store under test already sees the replaced level
// function when it loads.
jest.mock('../device_info', () => ({ deviceInfo: { androidSdkLevel: jest.fn() } }));

// A small stand-in for expo-file-system: folders by URI holding named files. A folder picked through
// the system gets document URIs as the documents provider makes them
// (".../tree/primary%3ADownload%2FOmbrix/document/primary%3ADownload%2FOmbrix%2Fa.pdf").
jest.mock('expo-file-system', () => {
  const folders = new Map<string, Map<string, { bytes: Uint8Array; type: string | null }>>();
  const writeFailure: { error?: Error } = {};

  // With the granted folder and "a.pdf", the tree part "primary%3ADownload%2FOmbrix" is decoded,
  // "/a.pdf" is appended and the whole is encoded again, giving
  // ".../document/primary%3ADownload%2FOmbrix%2Fa.pdf". Without the decoding, the percent signs
  // would be encoded twice.
  const childUri = (folder: string, name: string): string => {
    const tree = /\/tree\/([^/]+)$/.exec(folder);
    return tree === null
      ? `${folder}/${encodeURIComponent(name)}`
      : `${folder}/document/${encodeURIComponent(`${decodeURIComponent(tree[1])}/${name}`)}`;
  };

  // Holds no bytes itself: folder and name are the lookup key into the map, while the URI is only
  // what callers see. A File built from a URI alone has an empty folder and name, so its write
  // throws and its delete does nothing.
  class File {
    readonly uri: string;
    private readonly folder: string;
    private readonly name: string;

    constructor(uri: string, folder = '', name = '') {
      this.uri = uri;
      this.folder = folder;
      this.name = name;
    }

    write(bytes: Uint8Array): void {
      const file = folders.get(this.folder)?.get(this.name);
      if (file === undefined) {
        throw new Error(`no file ${this.uri}`);
      }
      // For the nine bytes of "pdf bytes" the half is 4.5, which slice truncates to 4, so "pdf "
      // stays in the file.
      if (writeFailure.error !== undefined) {
        // what a full disk leaves: the first part of the bytes, then an error
        file.bytes = bytes.slice(0, bytes.byteLength / 2);
        throw writeFailure.error;
      }
      // A copy, so later changes to the caller's array cannot alter what was stored.
      file.bytes = bytes.slice();
    }

    delete(): void {
      folders.get(this.folder)?.delete(this.name);
    }
  }

  class Directory {
    static pickDirectoryAsync = jest.fn();
    readonly uri: string;

    constructor(...parts: (string | Directory)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }

    /**
     * True only for a URI present in the map, which is how a test makes a granted folder count as
     * gone: it leaves it out.
     */
    get exists(): boolean {
      return folders.has(this.uri);
    }

    create(): void {
      if (!folders.has(this.uri)) {
        folders.set(this.uri, new Map());
      }
    }

    list(): (File | Directory)[] {
      return [...(folders.get(this.uri) ?? new Map()).keys()].map((name) => new File(childUri(this.uri, name), this.uri, name));
    }

    createFile(name: string, type: string | null): File {
      const files = folders.get(this.uri);
      if (files === undefined) {
        throw new Error(`no folder ${this.uri}`);
      }
      // the provider keeps both files when the name is taken
      const free = files.has(name) ? `${name} (1)` : name;
      // The empty file is listed before any bytes are written, so a failed write leaves an entry
      // behind unless the store deletes it.
      files.set(free, { bytes: new Uint8Array(), type });
      return new File(childUri(this.uri, free), this.uri, free);
    }
  }

  return {
    File,
    Directory,
    Paths: { get cache() { return new Directory('file:///data/user/0/app/cache'); } },
    mockFolders: folders,
    mockWriteFailure: writeFailure,
  };
});

type StoredFile = { bytes: Uint8Array; type: string | null };
/**
 * The mock factory runs ahead of this module's own constants, so it keeps the state itself and the
 * tests fetch the same objects from it.
 */
const folders: Map<string, Map<string, StoredFile>> = jest.requireMock('expo-file-system').mockFolders;
const writeFailure: { error?: Error } = jest.requireMock('expo-file-system').mockWriteFailure;
const pick = jest.mocked(Directory.pickDirectoryAsync);
const sdkLevel = jest.mocked(deviceInfo.androidSdkLevel);

const kDownload = 'file:///storage/emulated/0/Download';
const kPickerStart = 'content://com.android.externalstorage.documents/document/primary%3ADownload';
const kGranted = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FOmbrix';

const bytes = (text: string) => new Uint8Array(Buffer.from(text));
const textOf = (folder: string, name: string) => {
  const file = folders.get(folder)?.get(name);
  return file === undefined ? undefined : Buffer.from(file.bytes).toString('utf8');
};

/** The download folder, where the test needs one to write into. */
async function downloadFolder(): Promise<StoreFolder> {
  const folder = await fileStore.downloadFolder();
  if (folder === 'cancelled') {
    throw new Error('no folder: the picker was closed');
  }
  return folder;
}

// what the file store gives when it has a folder: one that takes files
const aFolder = expect.objectContaining({ write: expect.any(Function) });

/**
 * The folder is registered only when the picker is called, and files already in it are kept if it
 * is picked again.
 */
function userPicks(uri: string): void {
  pick.mockImplementation(async () => {
    folders.set(uri, folders.get(uri) ?? new Map());
    return new Directory(uri);
  });
}

// The map is emptied in place and the switch reset on the same object, because the mocked module
// holds those references. mockReset also drops a queued one-time rejection.
beforeEach(() => {
  folders.clear();
  pick.mockReset();
  writeFailure.error = undefined;
});

describe('file store (device)', () => {
  it('writes into the Download folder by path before Android 10, asking for no folder', async () => {
    sdkLevel.mockReturnValue(28);
    folders.set(kDownload, new Map());

    const folder = await downloadFolder();
    const uri = await folder.write('invoice #7.pdf', bytes('pdf'));

    expect(pick).not.toHaveBeenCalled();
    expect(textOf(kDownload, 'invoice #7.pdf')).toBe('pdf');
    // the provider would add an extension of its own to a text type
    expect(folders.get(kDownload)?.get('invoice #7.pdf')?.type).toBe('application/octet-stream');
    // The space becomes %20 and the # becomes %23; a bare # would start a URI fragment.
    expect(uri).toBe(`${kDownload}/invoice%20%237.pdf`);
    await expect(folder.exists('invoice #7.pdf')).resolves.toBe(true);
    await folder.delete('invoice #7.pdf');
    await expect(folder.exists('invoice #7.pdf')).resolves.toBe(false);
  });

  it('asks once for a folder from Android 10 on, opening the picker at Download, and keeps the grant', async () => {
    sdkLevel.mockReturnValue(29);
    userPicks(kGranted);

    const first = await downloadFolder();
    await first.write('report.pdf', bytes('first'));
    const second = await downloadFolder();

    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith(kPickerStart);
    await expect(preferences.getItem('downloadFolderGrant')).resolves.toBe(kGranted);
    expect(textOf(kGranted, 'report.pdf')).toBe('first');
    // found again by its name through the provider's document URI
    await expect(second.exists('report.pdf')).resolves.toBe(true);
    await second.delete('report.pdf');
    await expect(second.exists('report.pdf')).resolves.toBe(false);
  });

  it('answers a closed picker as cancelled, not refused, keeps nothing and asks again next time', async () => {
    sdkLevel.mockReturnValue(33);
    // The error's code marks a closed picker; the next test rejects with another code and expects
    // the error to come through.
    pick.mockRejectedValueOnce(Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' }));

    await expect(fileStore.downloadFolder()).resolves.toBe('cancelled');
    await expect(preferences.getItem('downloadFolderGrant')).resolves.toBeUndefined();

    userPicks(kGranted);
    await expect(fileStore.downloadFolder()).resolves.toEqual(aFolder);
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('fails, rather than refuses, when the picker breaks', async () => {
    sdkLevel.mockReturnValue(33);
    pick.mockRejectedValueOnce(Object.assign(new Error('no activity'), { code: 'ERR_MISSING_ACTIVITY' }));
    await expect(fileStore.downloadFolder()).rejects.toThrow('no activity');
  });

  it('asks again when the granted folder is gone (grant revoked, folder deleted)', async () => {
    sdkLevel.mockReturnValue(31);
    // This URI was never put in the folder map, so the stored grant points at a folder that does
    // not exist.
    await preferences.setItem('downloadFolderGrant', 'content://com.android.externalstorage.documents/tree/primary%3AOld');
    userPicks(kGranted);

    await expect(fileStore.downloadFolder()).resolves.toEqual(aFolder);
    expect(pick).toHaveBeenCalledTimes(1);
    await expect(preferences.getItem('downloadFolderGrant')).resolves.toBe(kGranted);
  });

  it('shows one picker to two downloads that both need the grant', async () => {
    sdkLevel.mockReturnValue(34);
    userPicks(kGranted);

    // Both calls start before either is awaited, so the second arrives while the first pick is
    // still pending.
    const [a, b] = await Promise.all([fileStore.downloadFolder(), fileStore.downloadFolder()]);

    expect(pick).toHaveBeenCalledTimes(1);
    expect(a).toEqual(aFolder);
    expect(b).toEqual(aFolder);
  });

  it.each([
    ['by path before Android 10', 28, kDownload],
    ['in the granted folder', 33, kGranted],
  ])('leaves no part of a file behind when its write fails, %s', async (_where, level, folderUri) => {
    sdkLevel.mockReturnValue(level);
    folders.set(kDownload, new Map());
    userPicks(kGranted);
    const folder = await downloadFolder();
    // Set only after the folder is obtained, so the failure hits the write and nothing earlier.
    writeFailure.error = new Error('no space left on device');

    await expect(folder.write('report.pdf', bytes('pdf bytes'))).rejects.toThrow('no space left on device');

    expect([...(folders.get(folderUri)?.keys() ?? [])]).toEqual([]);
  });

  it('keeps scratch files in a folder of its own in the cache', async () => {
    // No API level or pick is set up here: the expected path lies in the app's own cache.
    const scratch = await fileStore.scratchFolder();
    const uri = await scratch.write('photo.jpg', bytes('picture'));

    expect(uri).toBe('file:///data/user/0/app/cache/attachments/photo.jpg');
    expect(textOf('file:///data/user/0/app/cache/attachments', 'photo.jpg')).toBe('picture');
  });
});
