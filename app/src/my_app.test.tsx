/*
 * Renders the whole shell, `MyApp`, over small pages of the tests' own and checks its page stack,
 * its not-found fallback and how it redraws when the language changes. Pages are looked up in the
 * injector by route name, so they must be registered before the render. Pushes go through the
 * shared `navigationRef`, which also gives the route names back. The injector, the language and
 * the render counters outlive a test, so each test starts by putting them back to a known state.
 */
import './testing/quiet_interaction_manager';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TestIds } from './constants/test_ids';
import { injector } from './core/di/injector';
import { i18n, initLocalization } from './core/i18n/i18n';
import { RouteConfig } from './core/configs/routes_config';
import { PageView } from './dependences/page_dependencies';
import { MyApp, navigationRef } from './my_app';
import { interfaceLanguage } from './platform/interface_language';
import { textsThatScale } from './testing/render';

// the real home screen needs the tab pages and controllers; these tests register their own pages
jest.mock('./presentation/pages/home_page/home_page', () => ({ HomePage: () => null }));

// A page that reads its text without subscribing to the language itself: only the shell can redraw it.
function PlainHomePage() {
  return (
    <View testID="plain-home">
      <Text>{i18n.t('Inbox')}</Text>
    </View>
  );
}

const domainPageRendered = jest.fn();
const domainPageMounted = jest.fn();
function CountingDomainPage() {
  // React calls a state initialiser when the component mounts, not when it re-renders, so this
  // mock counts mounts while the one below counts renders.
  useState(domainPageMounted);
  domainPageRendered();
  return <Text testID="domain-page">{i18n.t('Change domain')}</Text>;
}

function registerPages() {
  injector.registerFactoryNamed(PageView, '/home', () => PlainHomePage);
  injector.registerFactoryNamed(PageView, '/change_domain', () => CountingDomainPage);
}

function routeNames(): string[] {
  // Before the navigation container is ready there is no root state, and the list is empty.
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

// longer than the 200 ms page fade, so the stack has finished its transition and settled
const kTransitionSettleMs = 1000;

async function renderApp() {
  render(<MyApp />);
  // Waits for the home page, so a push that follows finds the container ready.
  await screen.findByTestId('plain-home');
}

async function navigateTo(name: string) {
  await act(async () => {
    RouteConfig.pushNamed(navigationRef, name);
  });
  // the stack drops its transition state when the fade ends: run that inside act too
  await act(async () => {
    jest.advanceTimersByTime(kTransitionSettleMs);
  });
}

beforeAll(async () => {
  await initLocalization();
});

beforeEach(async () => {
  // Must come before the render, so that the page fade runs on timers `navigateTo` can advance.
  jest.useFakeTimers();
  // Drops what an earlier test registered, such as a "/login" page that throws.
  injector.reset();
  registerPages();
  domainPageRendered.mockClear();
  domainPageMounted.mockClear();
  // The language is shared too: a test that ended in "vi" would leave the next one without its
  // "Inbox".
  await i18n.changeLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MyApp', () => {
  it('starts with exactly one route, the home page', async () => {
    await renderApp();
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByText('Inbox')).toBeOnTheScreen();
  });

  it.each(['/no_such_page', '/login'])(
    'opens the not-found page in Vietnamese for %s, which has no page registered here, whatever the language',
    async (name) => {
      // With French as the language, a Vietnamese text on the page cannot come from following the
      // interface language.
      await i18n.changeLanguage('fr');
      await renderApp();
      await navigateTo(name);
      expect(await screen.findByTestId(TestIds.notFoundPage)).toBeOnTheScreen();
      expect(screen.getByText('Không tìm thấy trang')).toBeOnTheScreen();
      expect(textsThatScale(screen.getByTestId(TestIds.notFoundPage))).toEqual([]);
      expect(routeNames()[0]).toBe('/home');
    },
  );

  it('opens the not-found page when a registered page cannot be built', async () => {
    // React logs an error that a boundary catches; the spy keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The factory itself succeeds and hands out a component that throws only while rendering,
    // which is the case `PageBoundary` catches.
    injector.registerFactoryNamed(PageView, '/login', () => function BrokenPage(): never {
      throw new Error('LoginBloc is not registered');
    });
    await renderApp();
    await navigateTo('/login');
    expect(await screen.findByText('Không tìm thấy trang')).toBeOnTheScreen();
    // The page beneath counts as hidden, so the query has to include hidden elements. Finding it
    // shows that the failure stayed within its own route.
    expect(screen.getByTestId('plain-home', { includeHiddenElements: true })).toBeTruthy();
  });

  it('opens a registered page above the home page and keeps the home page mounted', async () => {
    await renderApp();
    await navigateTo('/change_domain');
    expect(await screen.findByTestId('domain-page')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/home', '/change_domain']);
    expect(screen.getByTestId('plain-home', { includeHiddenElements: true })).toBeTruthy();
  });

  it('redraws pages deeper in the stack with the new language, without building them again', async () => {
    await renderApp();
    await navigateTo('/change_domain');
    await screen.findByTestId('domain-page');
    // Opening the page may take more than one render, so the test compares with this count instead
    // of expecting a fixed number.
    const rendersBefore = domainPageRendered.mock.calls.length;

    await act(async () => {
      await i18n.changeLanguage('vi');
    });

    // the home page lies beneath the domain page and still shows the new text
    expect(screen.getByText('Hộp thư đến', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Inbox', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Đổi tên miền')).toBeOnTheScreen();
    // redrawn, not rebuilt: the page component re-rendered in place
    expect(domainPageRendered.mock.calls.length).toBeGreaterThan(rendersBefore);
    // Still the one mount from the push: a page built anew would have run its state initialiser a
    // second time.
    expect(domainPageMounted).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['/home', '/change_domain']);
  });

  it('declares each interface language it switches to, for the screen reader to read the texts in', async () => {
    // Set before the render, because the shell already declares its first language in the effect
    // that follows mounting.
    const declared = jest.spyOn(interfaceLanguage, 'declare');
    await renderApp();
    await act(async () => {
      await i18n.changeLanguage('ja');
    });
    await act(async () => {
      await i18n.changeLanguage('ru');
    });
    // "en" comes from mounting, "ja" and "ru" from one change each. The effect depends on the
    // language, so a re-render that leaves it alone adds no entry.
    expect(declared.mock.calls).toEqual([['en'], ['ja'], ['ru']]);
  });

  it('keeps the state of a page beneath when the language changes', async () => {
    function CounterPage() {
      const [taps, setTaps] = useState(0);
      return (
        <Pressable testID="counter" onPress={() => setTaps((n) => n + 1)}>
          <Text>{`${i18n.t('Inbox')} ${taps}`}</Text>
        </Pressable>
      );
    }
    // Replaces the pages from `beforeEach`. `renderApp` is no use here, as it waits for
    // "plain-home", which this test does not register.
    injector.reset();
    injector.registerFactoryNamed(PageView, '/home', () => CounterPage);
    render(<MyApp />);
    const counter = await screen.findByTestId('counter');
    fireEvent.press(counter);
    expect(screen.getByText('Inbox 1')).toBeOnTheScreen();
    await act(async () => {
      await i18n.changeLanguage('vi');
    });
    // The count lives only in the page's state: a remount would show 0 after the new text, not 1.
    expect(screen.getByText('Hộp thư đến 1')).toBeOnTheScreen();
  });
});
