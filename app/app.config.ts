import type { ExpoConfig } from 'expo/config';

import appPackage from './package.json';

// Deployment settings are read when the bundle is built, so one checkout can produce a
// device build for a real service and a browser build that follows whatever origin serves it.
const env = process.env;

/** The public test application id of the ad network: safe to ship in development builds. */
const kTestAdmobAppId = 'ca-app-pub-3940256099942544~3347511713';

/**
 * The store's version number, derived from the one version in package.json so that the store, the
 * side menu's version line and the forced-update rule all see the same version: 1.4.2 is 1004002.
 * The minor and patch parts must stay below 1000 for the order to hold.
 */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (match === null || Number(match[2]) > 999 || Number(match[3]) > 999) {
    throw new Error(`app version "${version}" cannot be turned into a store version code`);
  }
  return Number(match[1]) * 1_000_000 + Number(match[2]) * 1_000 + Number(match[3]);
}

// What the Android build may ask for; each reason is kept beside the check in scripts/android_project.test.mjs.
const androidPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Asked for by libraries and by the prebuild template, but used by nothing the app does. Blocking them
// also strips them from the library manifests merged at build time.
const androidBlockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
];

const androidPackage = env.OMBRIX_ANDROID_PACKAGE ?? 'app.ombrix.mail';

const config: ExpoConfig = {
  name: 'Ombrix',
  slug: 'ombrix',
  version: appPackage.version,
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  platforms: ['android', 'web'],
  android: {
    package: androidPackage,
    versionCode: androidVersionCode(appPackage.version),
    permissions: androidPermissions,
    blockedPermissions: androidBlockedPermissions,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: '#14857A' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/email.png' },
  plugins: [
    ['react-native-google-mobile-ads', {
      androidAppId: env.OMBRIX_ADMOB_ANDROID_APP_ID ?? kTestAdmobAppId,
      // never built, but the plugin insists on a value
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
    }],
    // Adding a picture to the gallery needs no read access, so no READ_MEDIA_* permission is declared;
    // the storage permissions stay capped at Android 12L (maxSdkVersion 32), where they still count.
    ['expo-media-library', { granularPermissions: [] }],
    'expo-secure-store',
    ['expo-splash-screen', { image: './assets/images/splash.png', imageWidth: 240, resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
    'expo-localization',
    'expo-screen-orientation',
    'expo-tracking-transparency',
  ],
  extra: {
    // Empty means "the origin the page was loaded from" in the browser; a device build needs
    // an absolute address (the Android emulator reaches the host as http://10.0.2.2:8080).
    webOrigin: env.OMBRIX_WEB_ORIGIN ?? '',
    // Overrides "api_url" of assets/cfg/env_dev.json when set.
    apiUrl: env.OMBRIX_API_URL ?? '',
    // the browser build's manifest keeps only `extra`: its rate-us flow finds the app's store listing from this
    androidPackage,
    firebase: {
      apiKey: env.OMBRIX_FIREBASE_API_KEY ?? '',
      appId: env.OMBRIX_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.OMBRIX_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.OMBRIX_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.OMBRIX_FIREBASE_STORAGE_BUCKET ?? '',
    },
  },
};

export default config;
