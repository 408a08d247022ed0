import mobileAds from 'react-native-google-mobile-ads';

import { ads } from './index';

describe('ad SDK start (device)', () => {
  it('initialises the SDK and waits for it', async () => {
    const initialize = mobileAds().initialize as jest.Mock;
    initialize.mockClear();
    await ads.initializeAds();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
