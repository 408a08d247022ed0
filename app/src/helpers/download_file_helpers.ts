import { create, type AxiosInstance } from 'axios';

import { fileStore } from '../platform/file_store';
import { gallery } from '../platform/gallery';
import { PermissionHelper } from './permission_helper';

/** How much one download may bring and how long it may take; past either it fails, nothing is kept. */
export type DownloadLimits = {
  readonly maxBytes: number;
  readonly timeoutMs: number;
};

/**
 * 25 MB is what mail services commonly accept as one attachment, and the whole body is held in
 * memory before it is written; 60 s lets that size arrive over a slow mobile link.
 */
export const kDownloadLimits: DownloadLimits = { maxBytes: 25 * 1024 * 1024, timeoutMs: 60_000 };

// C0 and C1 controls, and the marks that reorder text on screen: "invoice\u202Efdp.exe" would show as
// "invoiceexe.pdf"
const kHiddenCharacters = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

const kPictureMarks = ['.jpg', '.jpeg', '.png'];

/**
 * How a download ended: true stored, false the storage permission was refused, 'cancelled' the user
 * closed the folder picker without choosing a folder, undefined any failure.
 */
export type DownloadResult = boolean | 'cancelled' | undefined;

/**
 * The name an attachment is stored under: lower case, its last path part only (after the last "/" or
 * "\"), without control and direction characters. Undefined when nothing usable is left ("", ".", "..").
 */
export function storedFileName(fileName: string): string | undefined {
  const cleaned = fileName.toLowerCase().replace(kHiddenCharacters, '');
  const name = cleaned.slice(Math.max(cleaned.lastIndexOf('/'), cleaned.lastIndexOf('\\')) + 1);
  return name === '' || name === '.' || name === '..' ? undefined : name;
}

/** A picture goes to the gallery: its (stored) name holds ".jpg", ".jpeg" or ".png" anywhere, not only at the end. */
export function isPictureName(storedName: string): boolean {
  return kPictureMarks.some((mark) => storedName.includes(mark));
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) {
    return new Uint8Array(data);
  }
  if (ArrayBuffer.isView(data)) {
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }
  throw new Error('the download did not arrive as bytes');
}

/** Attachment downloads: fetched with their own plain client, then stored where a person finds them. */
export class DownloadFileHelper {
  private static _downloadClient: AxiosInstance | undefined;

  /**
   * A plain client shared by all downloads: no base address and no interceptor, so an attachment
   * request carries no bearer token and leaves no trace.
   */
  static get downloadClient(): AxiosInstance {
    DownloadFileHelper._downloadClient ??= create();
    return DownloadFileHelper._downloadClient;
  }

  /**
   * Fetches `url` and stores the bytes as `fileName` (see `DownloadResult`). The permission is asked,
   * and the folder picked, only once the bytes have arrived.
   */
  static async downloadFile(
    url: string,
    fileName: string,
    limits: DownloadLimits = kDownloadLimits,
  ): Promise<DownloadResult> {
    try {
      const bytes = await DownloadFileHelper._fetchBytes(url, limits);
      return await DownloadFileHelper.writeFile(fileName, bytes);
    } catch {
      return undefined;
    }
  }

  /** Stores `bytes` as `fileName` after the permission flow; results as for `downloadFile`. */
  static async writeFile(fileName: string, bytes: Uint8Array): Promise<DownloadResult> {
    try {
      if (!(await PermissionHelper.requestPermission())) {
        return false;
      }
      const name = storedFileName(fileName);
      if (name === undefined) {
        return undefined;
      }
      if (!isPictureName(name)) {
        const folder = await fileStore.downloadFolder();
        // not a refusal: the app's settings hold nothing the user could change, and the next
        // download simply asks for a folder again
        if (folder === 'cancelled') {
          return 'cancelled';
        }
        if (await folder.exists(name)) {
          await folder.delete(name);
        }
        await folder.write(name, bytes);
        return true;
      }
      // a picture passes through the app's own folder: it needs no access to the download folder,
      // and it is not meant to stay there
      const scratch = await fileStore.scratchFolder();
      if (await scratch.exists(name)) {
        await scratch.delete(name);
      }
      const uri = await scratch.write(name, bytes);
      try {
        await gallery.saveImage(uri, name);
      } finally {
        await scratch.delete(name);
      }
      return true;
    } catch {
      return undefined;
    }
  }

  /** The public download folder. */
  static _findLocalPath(): string {
    return fileStore.downloadLocation;
  }

  private static async _fetchBytes(url: string, limits: DownloadLimits): Promise<Uint8Array> {
    const abort = new AbortController();
    // one deadline for the whole transfer: a client time-out only notices a silent connection, not
    // one that trickles
    const deadline = setTimeout(() => abort.abort(), limits.timeoutMs);
    try {
      const response = await DownloadFileHelper.downloadClient.get<unknown>(url, {
        responseType: 'arraybuffer',
        signal: abort.signal,
        // Node's transport enforces this itself; the browser and the device transports ignore it,
        // so the progress below cuts them off, as soon as the announced or the received size is over
        maxContentLength: limits.maxBytes,
        onDownloadProgress: (progress) => {
          if (progress.loaded > limits.maxBytes || (progress.total ?? 0) > limits.maxBytes) {
            abort.abort();
          }
        },
      });
      const bytes = bytesOf(response.data);
      if (bytes.byteLength > limits.maxBytes) {
        throw new Error('the download is over the size limit');
      }
      return bytes;
    } finally {
      clearTimeout(deadline);
    }
  }
}
