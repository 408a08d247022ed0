import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from './types';

/** Reachability from the browser's network state (netinfo reads navigator.onLine and its probes). */
export const reachability = {
  async hasInternetAccess(): Promise<boolean> {
    const state = await NetInfo.fetch();
    return state.isInternetReachable ?? state.isConnected ?? false;
  },
} satisfies Reachability;
