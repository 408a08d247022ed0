import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes_config';

/** On the device the stack starts with the home page only; outside links do not pick the first route. */
export const routeLinking: LinkingOptions<RootStackParamList> = {
  enabled: false,
  prefixes: [],
};
