// Apart from the route table: the pages and the openers name routes from here, while the table
// imports the page registry, which imports the pages. Nothing here may import a module of the app
// at run time (types only), or the registry's pages loop back through it.
import type { NavigationProp } from '@react-navigation/native';

import type { DocumentName } from '../../presentation/pages/term_and_policy/document_names';

/** The route names of the app's pages. */
export const RouteNames = {
  home: '/home',
  language: '/language',
  changeDomain: '/change_domain',
  login: '/login',
} as const;

/** One of the app's route names. */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The route names the stack declares, in table order. */
export const kRouteNames: readonly RouteName[] = [RouteNames.home, RouteNames.language, RouteNames.changeDomain, RouteNames.login];

/** Stands for every route name without a page. */
export const kNotFoundRoute = '/not_found' as const;

/**
 * Pages pushed with arguments of their own. They are no route names: `pushNamed` and the
 * registry's named pages do not know them, so a bare name still opens the not-found page. In the
 * browser a document's page has an address of its own ("/about", "/terms", "/privacy").
 */
export const PageNames = {
  browser: 'BrowserScreen',
  termAndPolicy: 'TermAndPolicyScreen',
} as const;

/** The stack's screens: the named pages, the one that stands for every other name, and the pages with arguments. */
export type RootStackParamList = {
  '/home': undefined;
  '/language': undefined;
  '/change_domain': undefined;
  '/login': undefined;
  /** `name` is the route name that had no page (the path in the browser). */
  '/not_found': { name?: string } | undefined;
  /** The in-app browser on `pageUrl`. */
  BrowserScreen: { pageUrl: string };
  /** One of the app's documents, under its title translated as the page opens. */
  TermAndPolicyScreen: { document: DocumentName };
};

/** Whether `name` is one of the stack's screens. */
export function isKnownRoute(name: string): name is RouteName {
  return (kRouteNames as readonly string[]).includes(name);
}

/** Pushes the route named `name`; a name the stack does not know opens the not-found page. */
export function pushNamed(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>, name: string): void {
  if (isKnownRoute(name)) {
    navigation.navigate(name);
  } else {
    navigation.navigate(kNotFoundRoute, { name });
  }
}
