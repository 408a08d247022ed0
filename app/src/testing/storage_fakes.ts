// In-memory stand-ins for the file store and gallery adapters, for tests of what is stored where.
import type { FileStorePlatform, StoreFolder } from '../platform/file_store/types';
import type { GalleryPlatform } from '../platform/gallery/types';

/**
 * A folder held in memory. Like a folder reached through the system's documents provider, a write
 * never replaces a file of the same name (the provider would keep both): replacing means deleting first.
 */
export class MemoryFolder implements StoreFolder {
  readonly files = new Map<string, Uint8Array>();

  constructor(private readonly root: string) {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    if (this.files.has(name)) {
      throw new Error(`${name} is already in ${this.root}`);
    }
    this.files.set(name, bytes.slice());
    return this.uriOf(name);
  }

  uriOf(name: string): string {
    return `${this.root}/${encodeURIComponent(name)}`;
  }

  /** The folder's files as plain texts, name to content, for comparing. */
  texts(): Record<string, string> {
    return Object.fromEntries([...this.files].map(([name, bytes]) => [name, Buffer.from(bytes).toString('utf8')]));
  }
}

export class MemoryFileStore implements FileStorePlatform {
  readonly downloadLocation = '/storage/emulated/0/Download';
  readonly downloads = new MemoryFolder('content://downloads');
  readonly scratch = new MemoryFolder('file:///cache/attachments');
  /** Set when the user closes the system's folder picker without choosing a folder. */
  pickCancelled = false;

  async downloadFolder(): Promise<StoreFolder | 'cancelled'> {
    return this.pickCancelled ? 'cancelled' : this.downloads;
  }

  async scratchFolder(): Promise<StoreFolder> {
    return this.scratch;
  }

  reset(): void {
    this.downloads.files.clear();
    this.scratch.files.clear();
    this.pickCancelled = false;
  }
}

/** A gallery that copies each picture it is handed out of the scratch folder of `store`. */
export class MemoryGallery implements GalleryPlatform {
  readonly pictures: { name: string; text: string }[] = [];
  /** Set to make the next saves reject, as a gallery that did not take the picture. */
  failure: Error | undefined;

  constructor(private readonly store: MemoryFileStore) {}

  async saveImage(fileUri: string, fileName: string): Promise<void> {
    if (this.failure !== undefined) {
      throw this.failure;
    }
    const bytes = [...this.store.scratch.files].find(([name]) => this.store.scratch.uriOf(name) === fileUri)?.[1];
    if (bytes === undefined) {
      throw new Error(`no file at ${fileUri}`);
    }
    this.pictures.push({ name: fileName, text: Buffer.from(bytes).toString('utf8') });
  }

  reset(): void {
    this.pictures.length = 0;
    this.failure = undefined;
  }
}

/** One store and its gallery, shared by a test file and the adapter modules it replaces. */
export const memoryFileStore = new MemoryFileStore();
export const memoryGallery = new MemoryGallery(memoryFileStore);
