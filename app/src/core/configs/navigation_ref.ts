import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes_config';

/** The root navigator, for code outside the screens (and tests) that must navigate or look at the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
