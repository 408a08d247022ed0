import type { TrackingPlatform } from './types';

// The tracking module crashes the browser bundle at import, and a browser has no such prompt:
// there is nothing to ask, so tracking counts as granted.
export const tracking = {
  async isTrackingGranted(): Promise<boolean> {
    return true;
  },
  async requestTracking(): Promise<boolean> {
    return true;
  },
} satisfies TrackingPlatform;
