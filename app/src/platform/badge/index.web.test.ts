/*
 * Runs the browser badge against a `navigator` that has the Badging API, lacks it, or has it but
 * refuses. The adapter looks the API up on each call, so replacing the global is enough and the
 * module need not be loaded again.
 */
import { launcherBadge } from './index.web';

type Badging = { setAppBadge?: jest.Mock; clearAppBadge?: jest.Mock };

// The browser adapter reads the Badging API off `navigator`; each case installs its own.
function withNavigator(api: Badging): void {
  // Must stay configurable, or the next case could not define it again.
  Object.defineProperty(globalThis, 'navigator', { value: api, configurable: true, writable: true });
}

describe('launcherBadge (browser)', () => {
  // Read while the suite is being set up, before a case replaces it; undefined where the runtime
  // has no `navigator`.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (original) {
      Object.defineProperty(globalThis, 'navigator', original);
    }
  });

  it('uses setAppBadge and clearAppBadge where the browser has them', async () => {
    // Both functions are needed, since the adapter treats a browser with just one of them as
    // unsupported.
    const api = { setAppBadge: jest.fn(async () => {}), clearAppBadge: jest.fn(async () => {}) };
    withNavigator(api);
    await expect(launcherBadge.isSupported()).resolves.toBe(true);
    await expect(launcherBadge.setCount(3)).resolves.toBe(true);
    await expect(launcherBadge.remove()).resolves.toBe(true);
    expect(api.setAppBadge).toHaveBeenCalledWith(3);
    expect(api.clearAppBadge).toHaveBeenCalledTimes(1);
  });

  it('is unsupported without the Badging API and never claims a success', async () => {
    withNavigator({});
    await expect(launcherBadge.isSupported()).resolves.toBe(false);
    await expect(launcherBadge.setCount(3)).resolves.toBe(false);
    await expect(launcherBadge.remove()).resolves.toBe(false);
  });

  it('reports a refused badge (no permission, not installed) as false', async () => {
    withNavigator({
      setAppBadge: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))),
      clearAppBadge: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))),
    });
    // Support is not asked here: it would be true, because the functions exist and only calling
    // them fails.
    await expect(launcherBadge.setCount(1)).resolves.toBe(false);
    await expect(launcherBadge.remove()).resolves.toBe(false);
  });
});
