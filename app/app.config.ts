import type { ExpoConfig } from 'expo/config';

// Deployment settings are read when the bundle is built, so one checkout can produce a
// device build for a real service and a browser build that follows whatever origin serves it.
const env = process.env;

/** The public test application id of the ad network: safe to ship in development builds. */
const TEST_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

const config: ExpoConfig = {
  name: 'Ombrix',
  slug: 'ombrix',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: env.OMBRIX_ANDROID_PACKAGE ?? 'app.ombrix.mail',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive_icon.png', backgroundColor: '#14857A' },
    // the media library declares this for partial photo access; the app only adds pictures and reads none
    blockedPermissions: ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/email.png' },
  plugins: [
    ['react-native-google-mobile-ads', {
      androidAppId: env.OMBRIX_ADMOB_ANDROID_APP_ID ?? TEST_ADMOB_APP_ID,
      // never built, but the plugin insists on a value
      iosAppId: 'ca-app-pub-3940256099942544~1458002511',
    }],
    // Adding a picture to the gallery needs no read access, so no READ_MEDIA_* permission is declared;
    // the storage permissions stay capped at Android 12L (maxSdkVersion 32), where they still count.
    ['expo-media-library', { granularPermissions: [] }],
    'expo-secure-store',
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
