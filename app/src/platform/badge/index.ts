import { getBadgeCountAsync, setBadgeCountAsync } from 'expo-notifications';

import type { LauncherBadge } from './types';

async function setCount(count: number): Promise<boolean> {
  try {
    return await setBadgeCountAsync(count);
  } catch {
    return false;
  }
}

/** The device badge through the notifications module; a count of 0 clears it there. */
export const launcherBadge = {
  // There is no query for launcher support: writing back the count already shown is the probe,
  // because the write resolves false on a launcher without icon badges and changes nothing otherwise.
  async isSupported(): Promise<boolean> {
    try {
      return await setBadgeCountAsync(await getBadgeCountAsync());
    } catch {
      return false;
    }
  },
  setCount,
  remove: () => setCount(0),
} satisfies LauncherBadge;
