/*
 * Reduces Expo's permission responses to their granted flag; one method only reads the state, the
 * other may prompt the user.
 */
import { getTrackingPermissionsAsync, requestTrackingPermissionsAsync } from 'expo-tracking-transparency';

import type { TrackingPlatform } from './types';

export const tracking = {
  async isTrackingGranted(): Promise<boolean> {
    return (await getTrackingPermissionsAsync()).granted;
  },
  async requestTracking(): Promise<boolean> {
    return (await requestTrackingPermissionsAsync()).granted;
  },
} satisfies TrackingPlatform;
