import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { kDocumentNames } from '../../presentation/pages/term_and_policy/document_names';
import { PageNames, RouteConfig, RouteNames, type RootStackParamList } from './routes_config';

// A stranger's address has no place in the address bar or the history: the in-app browser shows
// its name alone, which (like any unknown path) opens the not-found page when reloaded.
const kPagesWithoutAddress = new Set<string>([PageNames.browser]);

type LinkState = Parameters<typeof getPathFromState>[0];

function withoutPageArguments(state: LinkState): LinkState {
  return {
    ...state,
    routes: state.routes.map((route) => (kPagesWithoutAddress.has(route.name) ? { ...route, params: undefined } : route)),
  } as LinkState;
}

/**
 * In the browser every route has an address: "/" (and "/home") is the home page, "/change_domain",
 * "/language" and "/login" their pages, "/about", "/terms" and "/privacy" the documents, any other
 * path the not-found page. The home page is always the first route, so Back from an opened address
 * leads home.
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
      // only the documents' own names: any other single word stays the not-found page
      [PageNames.termAndPolicy]: `:document(${kDocumentNames.join('|')})`,
      [RouteConfig.notFoundRoute]: { path: '*', parse: {} },
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutPageArguments(state), options),
};
