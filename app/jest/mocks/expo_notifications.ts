// expo-notifications cannot be imported under the Android preset; only the badge calls are used.
import type * as Library from 'expo-notifications';

import type { MockOf } from './mock_of';

const mock = {
  getBadgeCountAsync: jest.fn(async () => 0),
  setBadgeCountAsync: jest.fn(async (_count: number) => true),
} satisfies MockOf<typeof Library>;

export const { getBadgeCountAsync, setBadgeCountAsync } = mock;
