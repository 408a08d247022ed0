/*
 * Checks copying, reading and selecting when the page's clipboard is absent, refuses or works.
 * Each clipboard case installs its own `navigator`, which is removed afterwards.
 */
import { clipboard } from './index.web';

type PageClipboard = Pick<Clipboard, 'writeText' | 'readText'>;

// what the page's navigator offers: a plain-HTTP page has no `clipboard` at all
function withPageClipboard(pageClipboard: PageClipboard | undefined): void {
  // Configurable, so that the next case can redefine it and the clean-up can delete it.
  Object.defineProperty(globalThis, 'navigator', { value: { clipboard: pageClipboard }, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

const refusing: PageClipboard = {
  writeText: () => Promise.reject(new Error('Document is not focused.')),
  readText: () => Promise.reject(new Error('Read permission denied.')),
};

describe('clipboard (browser)', () => {
  it.each([
    ['has no clipboard (plain HTTP)', undefined],
    ['refuses the write', refusing],
  ])('reports a failed copy where the page %s', async (_name, pageClipboard) => {
    withPageClipboard(pageClipboard);
    expect(await clipboard.setText('me@ombrix.test')).toBe(false);
    expect(await clipboard.getText()).toBeUndefined();
  });

  it('copies where the page has a clipboard', async () => {
    // Shared by both stubs, so the read returns what the adapter really wrote.
    let held = '';
    withPageClipboard({
      writeText: async (text) => {
        held = text;
      },
      readText: async () => held,
    });
    expect(await clipboard.setText('me@ombrix.test')).toBe(true);
    expect(await clipboard.getText()).toBe('me@ombrix.test');
  });

  it('selects nothing but a page element', () => {
    expect(clipboard.selectText(null)).toBe(false);
    // Having `textContent` is not enough: the adapter wants a real `Node`, and also answers false
    // where there is no DOM.
    expect(clipboard.selectText({ textContent: 'me@ombrix.test' })).toBe(false);
  });
});
