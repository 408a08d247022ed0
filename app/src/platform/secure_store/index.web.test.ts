/*
 * Runs the browser credential store against a Map-backed localStorage placed on the global object.
 * The store looks localStorage up at each call, so a test can install it after the import, and
 * taking it away afterwards leaves the next test without one.
 */
import { credentials } from './index.web';

// the page's localStorage, as a browser gives it
function pageStorage(): Storage {
  const entries = new Map<string, string>();
  return {
    get length() {
      return entries.size;
    },
    clear: () => entries.clear(),
    getItem: (key) => entries.get(key) ?? null,
    key: (index) => Array.from(entries.keys())[index] ?? null,
    removeItem: (key) => void entries.delete(key),
    setItem: (key, value) => void entries.set(key, String(value)),
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('credentials (browser)', () => {
  it('keeps the token apart from the preference entries and reads it back', async () => {
    const storage = pageStorage();
    // Being configurable lets the cleanup delete the property; otherwise the second test would
    // still find a storage.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });

    expect(await credentials.getItem('userToken')).toBeUndefined();
    await credentials.setItem('userToken', 'tok');
    expect(await credentials.getItem('userToken')).toBe('tok');
    // a preference read of the same name finds nothing
    expect(storage.getItem('userToken')).toBeNull();
    // The single entry sits under the prefixed key, ombrix.credentials.userToken.
    expect(storage.length).toBe(1);
    await credentials.removeItem('userToken');
    expect(await credentials.getItem('userToken')).toBeUndefined();
    expect(storage.length).toBe(0);
  });

  it('fails honestly where the page has no storage', async () => {
    // The lookup throws inside an async method, so the caller sees a rejected promise.
    await expect(credentials.setItem('userToken', 'tok')).rejects.toThrow();
    await expect(credentials.getItem('userToken')).rejects.toThrow();
  });
});
