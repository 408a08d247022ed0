/*
 * Checks how route names become pages, how the page transition is set up, and how browser
 * addresses map to stack states and back. The page lookups go through the process-wide `injector`,
 * which is emptied and given a single home page before each test, so a name resolves only if the
 * test registered it. The address tests use the browser's linking configuration directly and need
 * neither a rendered navigator nor the registry.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { Animated, Easing, Text } from 'react-native';

import { PageView } from '../../dependences/page_dependencies';
import { NotFoundPage } from '../../presentation/pages/not_found_page/not_found_page';
import { injector } from '../di/injector';
import { routeLinking as browserLinking } from './route_linking.web';
import { RouteConfig, kPageTransition } from './routes_config';

// Jest hoists this call above the imports, so a module that imports the home page while loading
// already gets this stub.
jest.mock('../../presentation/pages/home_page/home_page', () => ({ HomePage: () => null }));

function HomeStub() {
  return <Text>home</Text>;
}

beforeEach(() => {
  // Registering the same type and name twice throws, so the registry must be emptied before the
  // next line runs again.
  injector.reset();
  injector.registerFactoryNamed(PageView, '/home', () => HomeStub);
});

describe('RouteConfig.routeWithName', () => {
  it('takes the page registered under the name', () => {
    expect(RouteConfig.routeWithName({ routeName: '/home' }).page).toBe(HomeStub);
  });

  it('falls back to the name in the settings', () => {
    const route = RouteConfig.routes({ name: '/home', arguments: { a: 1 } });
    expect(route.page).toBe(HomeStub);
    expect(route.settings).toEqual({ name: '/home', arguments: { a: 1 } });
  });

  // `/login` is a declared route but has no page registered here, so the lookup throws and is
  // caught; `undefined` returns before any lookup.
  it.each([['/nowhere'], ['/login'], [undefined]])('opens the not-found page for %s', (name) => {
    expect(RouteConfig.routeWithName({ routeName: name }).page).toBe(NotFoundPage);
  });

  it('opens the not-found page when the page factory itself fails', () => {
    // Registering succeeds because the factory runs only at lookup, inside the `try` of `pageFor`.
    injector.registerFactoryNamed(PageView, '/change_domain', () => {
      throw new Error('broken');
    });
    expect(RouteConfig.routeWithName({ routeName: '/change_domain' }).page).toBe(NotFoundPage);
  });
});

describe('page transition', () => {
  it('fades linearly over 200 ms both ways on a transparent card that keeps the page beneath', () => {
    const expected = { animation: 'timing', config: { duration: 200, easing: Easing.linear } };
    expect(kPageTransition.transitionSpec).toEqual({ open: expected, close: expected });
    expect(kPageTransition.cardStyle).toEqual({ backgroundColor: 'transparent' });
    expect(kPageTransition.detachPreviousScreen).toBe(false);
    expect(kPageTransition.headerShown).toBe(false);
  });

  it('drives only the opacity of the card with the progress', () => {
    const progress = new Animated.Value(0.25);
    const interpolator = kPageTransition.cardStyleInterpolator;
    const result = interpolator?.({ current: { progress } } as unknown as Parameters<NonNullable<typeof interpolator>>[0]);
    expect(result).toEqual({ cardStyle: { opacity: progress } });
  });
});

describe('route addresses', () => {
  const config = browserLinking.config;

  // `initialRouteName` puts the home page beneath any other match, so `/language` gives two routes
  // and `/` just one. `/imprint` fails the document-name pattern and falls through to `*`.
  it.each([
    ['/', ['/home']],
    ['/home', ['/home']],
    ['/change_domain', ['/home', '/change_domain']],
    ['/language', ['/home', '/language']],
    ['/login', ['/home', '/login']],
    ['/no/such/page', ['/home', '/not_found']],
    ['/imprint', ['/home', '/not_found']],
    ['/TermAndPolicyScreen', ['/home', '/not_found']],
  ])('opens %s with the home page first', (path, names) => {
    const state = getStateFromPath(path, config);
    expect(state?.routes.map((route) => route.name)).toEqual(names);
  });

  it('gives the home page the root address', () => {
    expect(getPathFromState({ routes: [{ name: '/home' }] }, config)).toBe('/');
  });

  it.each([['about'], ['terms'], ['privacy']])('gives the document %s an address of its own, which opens it again over the home page', (document) => {
    // `index: 1` focuses the document, whose address is the one written.
    const path = browserLinking.getPathFromState?.(
      { routes: [{ name: '/home' }, { name: 'TermAndPolicyScreen', params: { document } }], index: 1 },
      config,
    );
    expect(path).toBe(`/${document}`);
    const state = getStateFromPath(path ?? '', config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['/home', undefined],
      ['TermAndPolicyScreen', { document }],
    ]);
  });

  // Without the params being dropped first, `pageUrl` would be written as a query string after
  // `/BrowserScreen`.
  it("writes nothing of the in-app browser's address into the app's, which reopens as the not-found page", () => {
    const params = { pageUrl: 'https://a.test/?token=1' };
    const path = browserLinking.getPathFromState?.({ routes: [{ name: '/home' }, { name: 'BrowserScreen', params }], index: 1 }, config);
    expect(path).toBe('/BrowserScreen');
    const state = getStateFromPath(path ?? '', config);
    expect(state?.routes.map((route) => route.name)).toEqual(['/home', '/not_found']);
  });
});
