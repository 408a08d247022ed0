import type { LinkingOptions } from '@react-navigation/native';

import { RouteConfig, RouteNames, type RootStackParamList } from './routes_config';

/**
 * In the browser every route has an address: "/" (and "/home") is the home page, "/change_domain",
 * "/language" and "/login" their pages, any other path the not-found page. The home page is always
 * the first route, so Back from an opened address leads home.
 */
export const routeLinking: LinkingOptions<RootStackParamList> = {
  enabled: true,
  prefixes: [],
  config: {
    initialRouteName: RouteConfig.initialRoute,
    screens: {
      [RouteNames.home]: { path: '', alias: ['home'] },
      [RouteNames.language]: 'language',
      [RouteNames.changeDomain]: 'change_domain',
      [RouteNames.login]: 'login',
      [RouteConfig.notFoundRoute]: { path: '*', parse: {} },
    },
  },
};
