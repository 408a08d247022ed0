import AsyncStorage from '@react-native-async-storage/async-storage';

import { preloadEveryOnDemand } from '../src/core/presentation/on_demand';
import { takeTestFailures } from '../src/testing/test_failures';
import { resetSecureStore } from './mocks/expo_secure_store';

// Every test starts from an empty device: no saved preferences, no protected entries.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
  // screens draw on-demand pages as they look once their code has arrived (the device bundle holds
  // all code anyway); the wait itself is covered by on_demand.test.tsx and the browser journeys
  await preloadEveryOnDemand();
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
