import type { NavigationProp } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Easing } from 'react-native';

import { PageView } from '../../dependences/page_dependencies';
import type { DocumentName } from '../../presentation/pages/term_and_policy/document_names';
import { NotFoundPage } from '../../presentation/pages/not_found_page/not_found_page';
import { injector } from '../di/injector';

/** The route names of the app's pages. */
export const RouteNames = {
  home: '/home',
  language: '/language',
  changeDomain: '/change_domain',
  login: '/login',
} as const;

/** One of the app's route names. */
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * Pages pushed with arguments of their own. They are no route names: `RouteConfig.pushNamed` and the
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

/** What a navigation asks for: the route name and its arguments. */
export type RouteSettings = {
  readonly name?: string;
  readonly arguments?: unknown;
};

/** The page a route opens, with how it enters and leaves. */
export type PageRoute = {
  readonly settings: RouteSettings;
  readonly page: ComponentType;
  readonly options: StackNavigationOptions;
};

const kFadeMs = 200;

const fadeSpec = {
  animation: 'timing',
  config: { duration: kFadeMs, easing: Easing.linear },
} as const;

function fadeInterpolator({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

/**
 * Every page fades in and out linearly over 200 ms on a transparent card, and the page beneath stays
 * attached and painted while it fades. Pages draw their own title bars.
 */
export const kPageTransition: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  detachPreviousScreen: false,
  gestureEnabled: false,
  animation: 'fade',
  transitionSpec: { open: fadeSpec, close: fadeSpec },
  cardStyleInterpolator: fadeInterpolator,
};

/** The route table: turns route names into the pages the registry holds under those names. */
export class RouteConfig {
  /** The one route the stack starts with, whatever route the platform asks for. */
  static readonly initialRoute: RouteName = RouteNames.home;

  /** Stands for every route name without a page. */
  static readonly notFoundRoute = '/not_found' as const;

  /** The screens the stack declares, in table order. */
  static readonly routeNames: readonly RouteName[] = [
    RouteNames.home,
    RouteNames.language,
    RouteNames.changeDomain,
    RouteNames.login,
  ];

  /** The route generator: the page route for `settings`. */
  static routes(settings: RouteSettings): PageRoute {
    return RouteConfig.routeWithName({ settings });
  }

  /** The page route named `routeName`, else named in `settings`; a name without a page opens the not-found page. */
  static routeWithName({ routeName, settings = {} }: { routeName?: string; settings?: RouteSettings } = {}): PageRoute {
    const name = routeName ?? settings.name;
    return { settings: { ...settings, name }, page: RouteConfig.pageFor(name), options: kPageTransition };
  }

  /** Whether `name` is one of the stack's screens. */
  static isKnownRoute(name: string): name is RouteName {
    return (RouteConfig.routeNames as readonly string[]).includes(name);
  }

  /** Pushes the route named `name`; a name the stack does not know opens the not-found page. */
  static pushNamed(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>, name: string): void {
    if (RouteConfig.isKnownRoute(name)) {
      navigation.navigate(name);
    } else {
      navigation.navigate(RouteConfig.notFoundRoute, { name });
    }
  }

  private static pageFor(name: string | undefined): ComponentType {
    if (name === undefined) {
      return NotFoundPage;
    }
    try {
      return injector.get(PageView, name);
    } catch {
      // unregistered, or its factory failed: navigation never fails, it shows the not-found page
      return NotFoundPage;
    }
  }
}
