// expo-notifications cannot be imported under the Android preset; only the badge calls are used.
export const getBadgeCountAsync = jest.fn(async () => 0);
export const setBadgeCountAsync = jest.fn(async (_count: number) => true);
