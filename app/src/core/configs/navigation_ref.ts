import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './route_names';

/** The root navigator, for code outside the screens (and tests) that must navigate or look at the stack. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
