import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { PageNames, RouteConfig, RouteNames, type RootStackParamList } from './routes_config';

// A whole document or a stranger's address has no place in the address bar or the history: these
// pages show their name alone, which (like any unknown path) opens the not-found page when reloaded.
const kPagesWithoutAddress = new Set<string>(Object.values(PageNames));

type LinkState = Parameters<typeof getPathFromState>[0];

function withoutPageArguments(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => (kPagesWithoutAddress.has(route.name) ? { ...route, params: undefined } : route)),
  } as LinkState;
}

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
  getPathFromState: (state, options) => getPathFromState(withoutPageArguments(state), options),
};
