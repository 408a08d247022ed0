// Local-time rules (dates read without a zone, "dd/MM/yyyy HH:mm") must hold away from UTC too: a
// machine on UTC cannot tell local time from UTC. Workers inherit the zone.
process.env.TZ = 'Asia/Ho_Chi_Minh';

/** Component and logic tests run under the Android preset; HTTP tests opt into node with a docblock. */
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup_native_mocks.ts'],
  // A screen test's first render on a cold machine transforms and loads the whole UI kit inside the
  // test; 5 s is too little for that on a busy CI machine. No test measures time through this.
  testTimeout: 30_000,
  setupFilesAfterEnv: ['<rootDir>/jest/setup_after_env.ts'],
  transform: { '\\.mjs$': 'babel-jest' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-drawer-layout|firebase|@firebase|idb|parse5|entities|@gorhom))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/scripts/'],
  moduleNameMapper: {
    '^react-native-google-mobile-ads$': '<rootDir>/jest/mocks/google_mobile_ads.ts',
    '^expo-notifications$': '<rootDir>/jest/mocks/expo_notifications.ts',
    '^expo-media-library$': '<rootDir>/jest/mocks/expo_media_library.ts',
    '^expo-secure-store$': '<rootDir>/jest/mocks/expo_secure_store.ts',
    '^@gorhom/bottom-sheet$': '<rootDir>/jest/mocks/gorhom_bottom_sheet.tsx',
    // as in metro.config.js: paper's own icons come from the app's cut font
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/presentation/widgets/icons/community_icons.ts',
  },
};
