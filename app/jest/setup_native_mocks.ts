// Native modules that have no JavaScript implementation under jest get their library's own mock.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Required for its side effects: the library's setup file registers its mocks itself.
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// The library keeps its mock on the `default` export, so unwrapping it here makes the mock's
// members the module's own.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The file upload question resolves to false, and the native load answer is a function that does
// nothing.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
