import type { NavigationProp } from '@react-navigation/native';
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Easing } from 'react-native';

import { PageView } from '../../dependences/page_dependencies';
import { NotFoundPage } from '../../presentation/pages/not_found_page/not_found_page';
import { injector } from '../di/injector';
import {
  RouteNames,
  isKnownRoute,
  kNotFoundRoute,
  kRouteNames,
  pushNamed,
  type RootStackParamList,
  type RouteName,
} from './route_names';

// the pages take these from the leaf module; the table names them too, for the shell
export { PageNames, RouteNames, type RootStackParamList, type RouteName } from './route_names';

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
  static readonly notFoundRoute = kNotFoundRoute;

  /** The screens the stack declares, in table order. */
  static readonly routeNames: readonly RouteName[] = kRouteNames;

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
    return isKnownRoute(name);
  }

  /** Pushes the route named `name`; a name the stack does not know opens the not-found page. */
  static pushNamed(navigation: Pick<NavigationProp<RootStackParamList>, 'navigate'>, name: string): void {
    pushNamed(navigation, name);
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
