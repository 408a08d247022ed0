import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from './types';

/** Reachability from the network state; in the browser netinfo reads navigator.onLine and its probes. */
export const reachability = {
  async hasInternetAccess(): Promise<boolean> {
    const state = await NetInfo.fetch();
    // reachability is unknown (null) until the first probe: fall back to the link state
    return state.isInternetReachable ?? state.isConnected ?? false;
  },
} satisfies Reachability;
