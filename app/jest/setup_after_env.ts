import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetSecureStore } from './mocks/expo_secure_store';

// Every test starts from an empty device: no saved preferences, no protected entries.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
});
