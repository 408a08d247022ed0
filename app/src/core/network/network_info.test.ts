/*
 * Checks how NetInfo's link and reachability fields combine into one boolean, stubbing a single
 * fetch per row and asking through `NetworkInfoImpl` and its checker.
 */
import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

import { InternetChecker, NetworkInfoImpl } from './network_info';

/**
 * Fields a row leaves out stay null, NetInfo's value for not known yet.
 */
function state(fields: Partial<Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>>): NetInfoState {
  return { type: 'wifi', details: null, isConnected: null, isInternetReachable: null, ...fields } as unknown as NetInfoState;
}

describe('NetworkInfoImpl', () => {
  it.each([
    ['reachable', state({ isConnected: true, isInternetReachable: true }), true],
    ['linked but the internet unreachable', state({ isConnected: true, isInternetReachable: false }), false],
    ['reachability not probed yet, linked', state({ isConnected: true }), true],
    ['nothing known', state({}), false],
  ])('%s', async (_case, current, connected) => {
    // Stubbed for one call, so no row leaks into the next.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(current);
    expect(await new NetworkInfoImpl(new InternetChecker()).isConnected()).toBe(connected);
  });
});
