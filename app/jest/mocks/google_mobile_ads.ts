// The ad SDK has no JavaScript implementation under jest. The app only starts it here (unit loads
// go through the ad_units facility), so starting it is all this stands in for.
import type * as Library from 'react-native-google-mobile-ads';

import type { MockOf } from './mock_of';

const mobileAdsInstance = { initialize: jest.fn(async () => []) } satisfies Partial<ReturnType<typeof Library.default>>;

const mock = {
  default: jest.fn(() => mobileAdsInstance),
} satisfies MockOf<typeof Library>;

export default mock.default;
