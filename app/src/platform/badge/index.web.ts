import type { LauncherBadge } from './types';

type BadgingNavigator = {
  setAppBadge(count?: number): Promise<void>;
  clearAppBadge(): Promise<void>;
};

// The Badging API exists only in some browsers (installed web apps); elsewhere the badge is unsupported.
function badging(): BadgingNavigator | undefined {
  if (typeof navigator === 'undefined') {
    return undefined;
  }
  const candidate = navigator as unknown as Partial<BadgingNavigator>;
  if (typeof candidate.setAppBadge !== 'function' || typeof candidate.clearAppBadge !== 'function') {
    return undefined;
  }
  return candidate as BadgingNavigator;
}

async function attempt(call: (api: BadgingNavigator) => Promise<void>): Promise<boolean> {
  const api = badging();
  if (api === undefined) {
    return false;
  }
  try {
    await call(api);
    return true;
  } catch {
    return false;
  }
}

/** The browser badge through the Badging API; unsupported where the browser lacks it. */
export const launcherBadge = {
  isSupported: async (): Promise<boolean> => badging() !== undefined,
  setCount: (count: number) => attempt((api) => api.setAppBadge(count)),
  remove: () => attempt((api) => api.clearAppBadge()),
} satisfies LauncherBadge;
