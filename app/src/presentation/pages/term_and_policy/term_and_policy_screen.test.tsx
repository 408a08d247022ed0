/*
 * Tests the document page at two levels: first the screen alone, with a title and HTML given to
 * it, then the whole app, where `openTermAndPolicyScreen` pushes the page through the real
 * navigation. A mock stands in for the native web view, so nothing loads by itself and a test ends
 * a load by calling the view's `onLoadEnd`. The clock is faked as well, and the tests move it
 * forward by hand to get past the delay before the web view appears.
 */
import '../../../testing/quiet_interaction_manager';
import { StyleSheet } from 'react-native';

import { mountedWebViews, resetWebViews, webViewWithTestId } from '../../../../jest/mocks/react_native_webview';
import { TestIds } from '../../../constants/test_ids';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { PageView } from '../../../dependences/page_dependencies';
import { MyApp, navigationRef } from '../../../my_app';
import { act, fireEvent, render, screen } from '../../../testing/render';
import { NotFoundPage } from '../not_found_page/not_found_page';
import { aboutDocument, kPrivacyDocument, kTermsDocument } from './documents';
import { openTermAndPolicyScreen } from './open_term_and_policy_screen';
import { TermAndPolicyScreen, kDocumentLoadDelayMs } from './term_and_policy_screen';

// Jest hoists this call above the imports, so the factory cannot use them and requires the mock
// itself. The helpers imported from the same file look up the views that the screen mounts.
jest.mock('react-native-webview', () => jest.requireActual('../../../../jest/mocks/react_native_webview'));
// An empty home page keeps its content and its work out of the tests that start the whole app.
jest.mock('../home_page/home_page', () => ({ HomePage: () => null }));

const kHtml = '<!DOCTYPE html><html><body><p>Terms</p><a href="https://a.test">more</a></body></html>';

/**
 * The timers run inside `act`, so the state changes they cause are rendered before the next
 * expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Works only once the delay has passed, as there is no web view to find before that. The handler
 * gets an empty event, so it must not depend on the event's contents.
 */
function finishLoading() {
  act(() => webViewWithTestId(TestIds.documentWebView).props.onLoadEnd?.({} as never));
}

/**
 * Hidden means an opacity of 0 on a view that is mounted, since it has to be there to load. A
 * style with no opacity counts as shown.
 */
function webViewShown(): boolean {
  const style = StyleSheet.flatten(webViewWithTestId(TestIds.documentWebView).props.style);
  return style.opacity !== 0;
}

beforeAll(async () => {
  await initLocalization();
});

// The fake clock has to be in place before a render, or the screen's delay would run on the real
// one. The language is set back each time because a test further down switches to Russian.
beforeEach(async () => {
  jest.useFakeTimers();
  resetWebViews();
  await i18n.changeLanguage('en');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TermAndPolicyScreen', () => {
  it('shows only the progress indicator for the first half second, and loads nothing before it', () => {
    render(<TermAndPolicyScreen pageTitle="Terms And Conditions" htmlContent={kHtml} />);
    expect(screen.getByTestId(TestIds.documentProgress)).toBeOnTheScreen();
    // Stops at 499 ms, one short of the delay; the next test goes the full 500 and finds the view.
    advance(kDocumentLoadDelayMs - 1);
    expect(mountedWebViews(TestIds.documentWebView)).toEqual([]);
    expect(screen.getByTestId(TestIds.documentProgress)).toBeOnTheScreen();
    // The other steps use the constant and would follow any change to it, so the value itself is
    // pinned here.
    expect(kDocumentLoadDelayMs).toBe(500);
  });

  it('then loads the HTML text, and keeps it hidden behind the indicator until the page has finished', () => {
    render(<TermAndPolicyScreen pageTitle="Terms And Conditions" htmlContent={kHtml} />);
    advance(kDocumentLoadDelayMs);
    expect(webViewWithTestId(TestIds.documentWebView).props.source).toEqual({ html: kHtml });
    expect(webViewShown()).toBe(false);
    expect(screen.getByTestId(TestIds.documentProgress)).toBeOnTheScreen();

    finishLoading();
    expect(screen.queryByTestId(TestIds.documentProgress)).toBeNull();
    expect(webViewShown()).toBe(true);
  });

  it('never returns to the indicator, not even when a link inside loads another page', () => {
    render(<TermAndPolicyScreen pageTitle="Terms And Conditions" htmlContent={kHtml} />);
    advance(kDocumentLoadDelayMs);
    finishLoading();
    // Kept for the last expectation, which shows that the second load happened in the same view
    // and not in a newly mounted one.
    const view = webViewWithTestId(TestIds.documentWebView);
    act(() => view.props.onLoadStart?.({} as never));
    finishLoading();
    expect(screen.queryByTestId(TestIds.documentProgress)).toBeNull();
    expect(webViewWithTestId(TestIds.documentWebView)).toBe(view);
  });

  it('keeps the indicator, without a time-out, when the page never reports that it finished', () => {
    render(<TermAndPolicyScreen pageTitle="Terms And Conditions" htmlContent={kHtml} />);
    // A minute is 120 times the delay, ample for any fallback timer of that order to show itself.
    advance(60_000);
    expect(screen.getByTestId(TestIds.documentProgress)).toBeOnTheScreen();
    expect(webViewShown()).toBe(false);
  });

  it("shows the document without scripts and with no rule over its links, 8 points in, on the app's page colour under its brand-coloured bar", () => {
    render(<TermAndPolicyScreen pageTitle="Terms And Conditions" htmlContent={kHtml} />);
    advance(kDocumentLoadDelayMs);
    const { props } = webViewWithTestId(TestIds.documentWebView);
    expect(props.javaScriptEnabled).toBe(false);
    // With no request handler and no whitelist passed, the web view's own defaults decide what
    // happens to a tapped link.
    expect(props.onShouldStartLoadWithRequest).toBeUndefined();
    expect(props.originWhitelist).toBeUndefined();
    expect(props.onMessage).toBeUndefined();
    expect(StyleSheet.flatten(props.style)).toMatchObject({ margin: 8 });
    expect(StyleSheet.flatten(screen.getByTestId(TestIds.documentPage).props.style)).toMatchObject({ backgroundColor: '#EFF0EB' });
    expect(screen.getByTestId(TestIds.documentTitle)).toHaveStyle({ color: '#FFFFFF' });
  });

  it('shows the given title at 22 points, semi-bold', () => {
    render(<TermAndPolicyScreen pageTitle="Điều khoản" htmlContent={kHtml} />);
    const title = screen.getByTestId(TestIds.documentTitle);
    expect(title).toHaveTextContent('Điều khoản');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontSize: 22, fontWeight: '600' });
  });
});

describe('openTermAndPolicyScreen', () => {
  // One second covers the 500 ms delay and leaves time for the page transition. The async `act`
  // also lets pending promises settle, which the page needs because its code is fetched on the
  // first push.
  async function pass() {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }

  // The container is emptied first, so no registration carries over from an earlier test. In the
  // factory the outer function is what the container calls, and the inner one is the page
  // component, which draws nothing. The final `pass` matters because `openTermAndPolicyScreen`
  // silently does nothing until the navigation is ready.
  async function openApp() {
    injector.reset();
    injector.registerFactoryNamed(PageView, '/home', () => () => null);
    render(<MyApp />);
    await pass();
  }

  it('pushes the document page above the current one; its back arrow returns there', async () => {
    await openApp();
    await act(async () => {
      openTermAndPolicyScreen('terms');
    });
    await pass();
    // The routes are listed from the bottom of the stack to the top.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home', 'TermAndPolicyScreen']);
    expect(webViewWithTestId(TestIds.documentWebView).props.source).toEqual({ html: kTermsDocument });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await pass();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/home']);
  });

  it.each([
    ['about', 'О нас', aboutDocument()],
    ['terms', 'Условия использования', kTermsDocument],
    ['privacy', 'Политика конфиденциальности', kPrivacyDocument],
  ] as const)('opens %s under its title in the language of the moment it opens, which it keeps', async (name, title, html) => {
    await openApp();
    // The language changes before the push, because the title is translated at that moment.
    await act(async () => {
      await i18n.changeLanguage('ru');
    });
    await act(async () => {
      openTermAndPolicyScreen(name);
    });
    await pass();
    // Without `exact`, a string would also match as part of a longer title.
    expect(screen.getByTestId(TestIds.documentTitle)).toHaveTextContent(title, { exact: true });
    expect(webViewWithTestId(TestIds.documentWebView).props.source).toEqual({ html });
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();

    // Switching back while the page is open shows that the title was fixed when it opened and does
    // not follow the language.
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    expect(screen.getByTestId(TestIds.documentTitle)).toHaveTextContent(title, { exact: true });
  });

  it('opens the not-found page for a name that is no document (an address typed by hand)', async () => {
    await openApp();
    await act(async () => {
      // Goes to the route directly, since the parameter type of `openTermAndPolicyScreen` would
      // not accept this name; the cast gets it past the compiler, much as a typed address reaches
      // the route unchecked.
      navigationRef.navigate('TermAndPolicyScreen', { document: 'imprint' } as never);
    });
    await pass();
    expect(screen.UNSAFE_getAllByType(NotFoundPage)).toHaveLength(1);
    expect(screen.queryByTestId(TestIds.documentPage)).toBeNull();
  });
});
