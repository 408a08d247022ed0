/*
 * Forwards Android's back presses; React Native asks the latest-added handler first.
 */
import { BackHandler } from 'react-native';

import type { BackAction } from './types';

export const backAction = {
  addListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
} satisfies BackAction;
