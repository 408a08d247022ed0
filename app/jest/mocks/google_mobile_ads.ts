// The ad SDK has no JavaScript implementation under jest. The app only starts the SDK through it
// (ad units do not load through the SDK yet), so this stands in for the start, the constants and
// the banner components, which draw nothing.
const mobileAdsInstance = { initialize: jest.fn(async () => []) };
const mobileAds = jest.fn(() => mobileAdsInstance);
export default mobileAds;

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' } as const;
export const RewardedAdEventType = { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' } as const;
export const BannerAdSize = { BANNER: 'BANNER', FULL_BANNER: 'FULL_BANNER', LARGE_BANNER: 'LARGE_BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' } as const;
export const TestIds = { APP_OPEN: 'test-app-open', BANNER: 'test-banner', INTERSTITIAL: 'test-interstitial', REWARDED_INTERSTITIAL: 'test-rewarded-interstitial' } as const;
export const BannerAd = () => null;
export const GAMBannerAd = () => null;
export const useForeground = jest.fn();
