import AsyncStorage from '@react-native-async-storage/async-storage';

import { takeTestFailures } from '../src/testing/test_failures';
import { resetSecureStore } from './mocks/expo_secure_store';

// Every test starts from an empty device: no saved preferences, no protected entries.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
});

afterEach(() => {
  const failures = takeTestFailures();
  if (failures.length > 0) {
    throw new Error(failures.join('\n'));
  }
});

// a fault found after the file's last test ended still fails the file
afterAll(() => {
  const failures = takeTestFailures();
  if (failures.length > 0) {
    throw new Error(failures.join('\n'));
  }
});
