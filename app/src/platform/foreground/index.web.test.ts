/*
 * Checks the browser adapter against a minimal `document` whose visibility a case switches by
 * hand. Each switch updates the state first and then calls the listeners, because the adapter
 * rereads the state when called.
 */
import { foreground } from './index.web';

type Visibility = 'visible' | 'hidden';

// The browser adapter reads the page's visibility off `document`; each case installs its own.
function fakeDocument(initial: Visibility) {
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: initial as Visibility,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
  return {
    set(next: Visibility) {
      page.visibilityState = next;
      // Loops over a copy, so a listener may unsubscribe while being called without disturbing the
      // loop.
      for (const listener of [...listeners]) listener();
    },
    get listeners() {
      return listeners.size;
    },
  };
}

describe('foreground (browser)', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'document');

  // Where there was no `document` before, it is deleted rather than set to undefined, leaving the
  // global as it was.
  afterEach(() => {
    if (original) {
      Object.defineProperty(globalThis, 'document', original);
    } else {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('follows the page being hidden and shown, each change once, until unsubscribed', () => {
    const page = fakeDocument('visible');
    expect(foreground.isForeground()).toBe(true);
    const heard: boolean[] = [];
    const stop = foreground.onChange((shown) => heard.push(shown));
    page.set('hidden');
    // The repeated "hidden" still calls the listener, but the adapter compares it with the last
    // state and stays quiet.
    page.set('hidden');
    expect(foreground.isForeground()).toBe(false);
    page.set('visible');
    expect(heard).toEqual([false, true]);
    stop();
    expect(page.listeners).toBe(0);
  });
});
