/*
 * Checks the in-app browser from both ends. The first group mounts the whole app with a mail page
 * as its home, asks the mocked mail web view to follow a link, and reads the result from the
 * navigation stack and the mounted web views. The second renders the browser page by itself and
 * drives it through the props and calls of its mocked web view. Timers are fake, so a pushed or
 * left page has to be settled before it is looked at, and each test that mounts the app registers
 * its home page before rendering.
 */
import '../../../testing/quiet_interaction_manager';
import * as ExpoLinking from 'expo-linking';
import { Linking, StyleSheet, View } from 'react-native';

import { webViewWithTestId, mountedWebViews, resetWebViews } from '../../../../jest/mocks/react_native_webview';
import { TestIds } from '../../../constants/test_ids';
import { RouteConfig } from '../../../core/configs/routes_config';
import { injector } from '../../../core/di/injector';
import { i18n, initLocalization } from '../../../core/i18n/i18n';
import { PageView } from '../../../dependences/page_dependencies';
import { MyApp, navigationRef } from '../../../my_app';
import { act, fireEvent, render, screen } from '../../../testing/render';
import { MessageHtml } from '../../widgets/message_html/message_html';
import { BrowserScreen, kBrowserTitleImageHeight } from './browser_screen';
import { openBrowserScreen } from './open_browser_screen';

// The factory calls requireActual because jest hoists it above the imports. The page and the
// look-up helpers imported above then share one mock module, so the helpers see the views the page
// mounts.
jest.mock('react-native-webview', () => jest.requireActual('../../../../jest/mocks/react_native_webview'));
// The app never needs its real home page here: the tests that mount it register MailPage under
// "/home" instead.
jest.mock('../home_page/home_page', () => ({ HomePage: () => null }));

const kBody = 'message-body';

/**
 * Passing openBrowserScreen as the link handler joins the two halves under test: a link refused by
 * the mail's web view comes out as a push on the app's stack.
 */
function MailPage() {
  return (
    <View style={{ flex: 1 }}>
      <MessageHtml html={'<a href="https://a.test">a</a>'} title="Message" onOpenLink={openBrowserScreen} testID={kBody} />
    </View>
  );
}

/**
 * The root state is undefined until a navigator has mounted, which gives an empty list rather than
 * an error.
 */
function routes(): { name: string; params?: object }[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
}

// past the stack's 200 ms fade, so a pushed page has settled
async function settle() {
  // Advancing inside an async act lets the state updates and promises set off by the timers finish
  // before the next assertion.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

beforeAll(async () => {
  await initLocalization();
});

// The injector is emptied because tests register "/home" anew, and the language goes back to
// English because one test switches to German.
beforeEach(async () => {
  jest.useFakeTimers();
  resetWebViews();
  injector.reset();
  await i18n.changeLanguage('en');
  // The spies answer with success, so a link wrongly handed to the system would not fail on its
  // own; the tests catch it by asserting that no call was made.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(ExpoLinking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a link followed in a mail body', () => {
  // Only the last row may load. The others cover script addresses in mixed case or behind a tab,
  // app and file schemes, and plain http.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['\tjavascript:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'],
    ['file:///data/data/com.ombrix/shared_prefs/prefs.xml'],
    ['content://com.android.contacts/contacts'],
    ['data:text/html,<script>alert(1)</script>'],
    ['blob:https://a.test/0b6e2c1a'],
    ['tel:+15550100'],
    ['mailto:someone@a.test'],
    ['market://details?id=com.evil'],
    ['http://a.test/'],
    ['https://a.test'],
  ])('%j pushes the browser page above the mail, which loads only an https address', async (url) => {
    injector.registerFactoryNamed(PageView, '/home', () => MailPage);
    render(<MyApp />);
    await settle();
    const body = webViewWithTestId(kBody);
    body.props.onLoadEnd?.({} as never);

    let bodyLoads: boolean | undefined;
    // The push happens while the web view is being asked, so the question itself has to run inside
    // act; the answer is carried out through bodyLoads.
    await act(async () => {
      bodyLoads = body.ask(url);
    });
    await settle();

    // The mail body refuses even the https link: the address opens in the page above it, and the
    // mail stays as it was.
    expect(bodyLoads).toBe(false);
    // The address arrives as written, leading tab included; deciding whether to load it is left to
    // the browser page.
    expect(routes()).toEqual([
      { name: '/home', params: undefined },
      { name: 'BrowserScreen', params: { pageUrl: url } },
    ]);
    expect(screen.getByTestId(TestIds.browserPage)).toBeOnTheScreen();
    const browser = mountedWebViews(TestIds.browserWebView);
    if (url === 'https://a.test') {
      expect(browser).toHaveLength(1);
      expect(browser[0].props.source).toEqual({ uri: url });
      // an engine that asks about the first load too gets the same answer
      expect(browser[0].ask(url, { navigationType: 'other' })).toBe(true);
    } else {
      // an empty page, and no word about it
      expect(browser).toEqual([]);
      // The pattern matches any text of at least one character, so an error message of any wording
      // would fail here. The page's title is an image and adds no text.
      expect(screen.queryByText(/./, { exact: false })).toBeNull();
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(ExpoLinking.openURL).not.toHaveBeenCalled();
  });

  it('returns to the mail, still mounted, when the browser page is left', async () => {
    injector.registerFactoryNamed(PageView, '/home', () => MailPage);
    render(<MyApp />);
    await settle();
    const body = webViewWithTestId(kBody);
    await act(async () => {
      body.ask('https://a.test/one');
    });
    await settle();
    fireEvent.press(screen.getByTestId(TestIds.browserLeave));
    await settle();
    expect(routes().map((route) => route.name)).toEqual(['/home']);
    // Comparing identity, not content, shows that the mail's web view was kept under the browser
    // page rather than mounted again.
    expect(webViewWithTestId(kBody)).toBe(body);
  });

  it('pushes one page per link, each above the last', async () => {
    injector.registerFactoryNamed(PageView, '/home', () => MailPage);
    render(<MyApp />);
    await settle();
    // Both calls run before the stack settles. A push adds an entry even when the route name is
    // already on top, so the second address does not replace the first.
    await act(async () => {
      openBrowserScreen('https://a.test/one');
      openBrowserScreen('https://a.test/two');
    });
    await settle();
    expect(routes().map((route) => route.params)).toEqual([undefined, { pageUrl: 'https://a.test/one' }, { pageUrl: 'https://a.test/two' }]);
  });

  it('is still no route name: pushing "BrowserScreen" by name opens the not-found page', async () => {
    injector.registerFactoryNamed(PageView, '/home', () => MailPage);
    render(<MyApp />);
    await settle();
    await act(async () => {
      // The page is reached by dispatching a push action, as openBrowserScreen does; the app's own
      // look-up by name does not know it.
      RouteConfig.pushNamed(navigationRef, 'BrowserScreen');
    });
    await settle();
    expect(screen.getByTestId(TestIds.notFoundPage)).toBeOnTheScreen();
  });
});

describe('BrowserScreen', () => {
  function renderBrowser(pageUrl = 'https://a.test/start') {
    render(<BrowserScreen pageUrl={pageUrl} />);
    return webViewWithTestId(TestIds.browserWebView);
  }

  it('gives the web view scripts but no bridge, no file access, no plain content and no second window', () => {
    // The handlers and per-page props are taken out and the rest compared as a whole, so a setting
    // added later, such as a message handler that would open a bridge, fails the test until it is
    // listed.
    const { onShouldStartLoadWithRequest, onNavigationStateChange, source, style, testID, ...settings } = renderBrowser().props;
    expect(settings).toEqual({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      setSupportMultipleWindows: false,
      textZoom: 100,
    });
    expect(source).toEqual({ uri: 'https://a.test/start' });
    expect(typeof onShouldStartLoadWithRequest).toBe('function');
    expect(typeof onNavigationStateChange).toBe('function');
  });

  it.each([
    ['https://b.test/page', true],
    ['https://', true],
    ['http://b.test/page', false],
    ['HTTPS://b.test/page', false],
    [' https://b.test/page', false],
    ['https:/b.test', false],
    ['mailto:a@b.test', false],
    ['tel:123', false],
    ['intent://x#Intent;end', false],
    ['about:blank', false],
  ])('goes to %j: %s', (url, goes) => {
    const view = renderBrowser();
    expect(view.ask(url)).toBe(goes);
    // Frames inside the page are held to the same rule as the page itself.
    expect(view.ask(url, { isTopFrame: false })).toBe(goes);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('leaves the buttons idle at both ends of the history and reloads at any time', () => {
    const view = renderBrowser();
    const back = screen.getByTestId(TestIds.browserBack);
    const forward = screen.getByTestId(TestIds.browserForward);

    fireEvent.press(back);
    fireEvent.press(forward);
    expect(view.goBack).not.toHaveBeenCalled();
    expect(view.goForward).not.toHaveBeenCalled();

    // The history flags come only from the web view's navigation events. Both start false, which
    // is why the presses above reached nothing.
    act(() => view.props.onNavigationStateChange?.({ canGoBack: true, canGoForward: false } as never));
    fireEvent.press(back);
    fireEvent.press(forward);
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(view.goForward).not.toHaveBeenCalled();

    act(() => view.props.onNavigationStateChange?.({ canGoBack: false, canGoForward: true } as never));
    fireEvent.press(back);
    fireEvent.press(forward);
    // The counts add up over the test: back stays at 1 from the earlier press, so this press was
    // ignored.
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(view.goForward).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId(TestIds.browserReload));
    expect(view.reload).toHaveBeenCalledTimes(1);
  });

  it('labels its buttons in the interface language, as buttons', async () => {
    await act(async () => {
      await i18n.changeLanguage('de');
    });
    renderBrowser();
    for (const label of ['Vorherige Seite', 'Nächste Seite', 'Seite neu laden']) {
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    }
  });

  it('shows the splash picture, 20 high, as its title', () => {
    renderBrowser();
    const image = screen.getByTestId(TestIds.browserTitleImage);
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ height: kBrowserTitleImageHeight });
    // The literal pins the size itself; the line above would hold for any value of the constant.
    expect(kBrowserTitleImageHeight).toBe(20);
    expect(image.props.source).toEqual(expect.anything());
  });
});
