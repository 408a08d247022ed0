/** @jest-environment node */
import { resolveObjectURL, type Blob as NodeBlob } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { gallery } from '../gallery/index.web';
import { fileStore } from './index.web';
import type { StoreFolder } from './types';

/**
 * `inPage` is taken at the moment of the click, since the link is removed straight afterwards and
 * could not be checked later.
 */
type Handed = { href: string; download: string; inPage: boolean };

// Just enough of a page for a download link; Node gives the object URLs and blobs.
class FakeLink {
  href = '';
  download = '';
  rel = '';
  style: Record<string, string> = {};
  constructor(private readonly page: FakePage) {}
  click(): void {
    this.page.handed.push({ href: this.href, download: this.download, inPage: this.page.body.links.has(this) });
  }
  remove(): void {
    this.page.body.links.delete(this);
  }
}

/**
 * Keeps the clicks in `handed` apart from the links still attached, so a case can check both that
 * the download was asked for and that the link is gone.
 */
class FakePage {
  readonly handed: Handed[] = [];
  readonly body = {
    links: new Set<FakeLink>(),
    appendChild: (link: FakeLink) => void this.body.links.add(link),
  };
  createElement(tag: string): FakeLink {
    if (tag !== 'a') {
      throw new Error(`unexpected <${tag}>`);
    }
    return new FakeLink(this);
  }
}

let page: FakePage;

// The page is installed afresh so no clicks carry over. Fake timers hold back the delayed revoking
// until a case runs them, instead of waiting the full 60 seconds.
beforeEach(() => {
  page = new FakePage();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  // the app's runtime puts a URL of its own in place, without object URLs: a browser's work like Node's
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => NodeURL.createObjectURL(blob as unknown as NodeBlob));
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => NodeURL.revokeObjectURL(url));
  jest.useFakeTimers();
});

// The delete works because `document` was defined as configurable.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'document');
});

/**
 * A revoked URL resolves to no blob, so undefined here means the bytes were let go.
 */
async function textAt(url: string): Promise<string | undefined> {
  return resolveObjectURL(url)?.text();
}

const bytes = (text: string) => new Uint8Array(Buffer.from(text));

/** The browser's downloads: a page has no folder picker, so there is never a pick to be cancelled. */
async function downloads(): Promise<StoreFolder> {
  const folder = await fileStore.downloadFolder();
  if (folder === 'cancelled') {
    throw new Error('a page answered with a cancelled pick it cannot have seen');
  }
  return folder;
}

describe('file store (browser)', () => {
  it('saves a download through the browser under its name, with the bytes given', async () => {
    const folder = await downloads();
    const url = await folder.write('report.pdf', bytes('%PDF-1.4'));

    expect(page.handed).toEqual([{ href: url, download: 'report.pdf', inPage: true }]);
    await expect(textAt(url)).resolves.toBe('%PDF-1.4');
    // the link does not stay in the page; its URL outlives the click long enough to be read, then goes
    expect(page.body.links.size).toBe(0);
    jest.runAllTimers();
    await expect(textAt(url)).resolves.toBeUndefined();
  });

  it('never finds a file to replace: a page cannot look into the download folder', async () => {
    const folder = await downloads();
    await folder.write('report.pdf', bytes('one'));
    await expect(folder.exists('report.pdf')).resolves.toBe(false);
  });

  // Deleting forgets the name at once but revokes the URL only after a delay. So `exists` is
  // already false while the bytes can still be read, and they go once the timers run.
  it('hands a picture to the browser download from the scratch folder, then lets it go', async () => {
    const scratch = await fileStore.scratchFolder();
    const url = await scratch.write('photo.jpg', bytes('jpeg bytes'));
    await expect(scratch.exists('photo.jpg')).resolves.toBe(true);

    await gallery.saveImage(url, 'photo.jpg');
    await scratch.delete('photo.jpg');

    expect(page.handed).toEqual([{ href: url, download: 'photo.jpg', inPage: true }]);
    await expect(textAt(url)).resolves.toBe('jpeg bytes');
    await expect(scratch.exists('photo.jpg')).resolves.toBe(false);
    jest.runAllTimers();
    await expect(textAt(url)).resolves.toBeUndefined();
  });
});
