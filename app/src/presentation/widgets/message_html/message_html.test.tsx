/*
 * Checks how the message body sets up and steers its web view, with a recording mock standing in
 * for the native one. A test renders the component, looks the recorded view up by its test id, and
 * then plays the native side by hand: it posts height messages, asks whether a load may start, or
 * reports the end of loading. What the component did is read back from the view's props, from the
 * link callback and from the number of views recorded. That number tells a mere re-render from a
 * document loaded afresh, so the records must be cleared before each test.
 */
import { Linking, StyleSheet } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';

import { act, render } from '../../../testing/render';
import { webViewWithTestId, webViews, resetWebViews, type RecordedWebView } from '../../../../jest/mocks/react_native_webview';
import { inlinePictureOrigins, kMessageContentSecurityPolicy, kMessageDefaultStyle, messageDocument, prepareMessage } from './message_document';
import { kMessageFitScript } from '../../../platform/web_view/message_fit';
import { MessageHtml } from './message_html';

// Jest lifts this call above the imports, so the factory cannot use an imported name and requires
// the mock by path. It gets the same module the helpers above come from, which is how they see the
// views the component renders.
jest.mock('react-native-webview', () => jest.requireActual('../../../../jest/mocks/react_native_webview'));

const kBody = 'message-body';
/**
 * One sample for both sides of the sanitizer: a picture and a link that must survive, and a script
 * element and a click handler that must not.
 */
const kHtml =
  '<table width="560"><tr><td><img src="http://127.0.0.1:8080/att/Ta3AAmdAGL5zBvw8vWb85g/logo.png" width="72"></td></tr></table>' +
  '<script>document.title = "ran"</script><a href="https://shop.test/track" onclick="steal()">Track</a>';

// Both `Linking` calls are stubbed so that a link could not leave the test.
beforeEach(() => {
  resetWebViews();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

// Holds for every test here: the component hands links to its callback and does not open them
// itself. The check has to come before the mocks are restored, since afterwards `openURL` is no
// longer a spy that can be asked.
afterEach(() => {
  expect(Linking.openURL).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/**
 * The default callback is made anew on each call, so no calls carry over from one test to the
 * next.
 */
function renderBody(onOpenLink: (url: string) => void = jest.fn()) {
  render(<MessageHtml html={kHtml} title="Message" onOpenLink={onOpenLink} testID={kBody} />);
  return webViewWithTestId(kBody);
}

/** The document in the view posts `data`, as the fitting script does through the page's bridge. */
function post(view: RecordedWebView, data: string): void {
  // The handler is read from the view passed in, so a test can also post through a view that has
  // since been replaced. `act` applies the state change before the test goes on, and the tests
  // then look the view up again to read its new props.
  const onMessage = view.props.onMessage;
  act(() => onMessage?.({ nativeEvent: { data } } as WebViewMessageEvent));
}

/** The body's height and whether it scrolls inside itself, as the view is laid out now. */
function layoutOf(view: RecordedWebView) {
  // Flattening merges the component's height with the style of the caller, whichever form the prop
  // has.
  return { height: StyleSheet.flatten(view.props.style).height, nestedScrollEnabled: view.props.nestedScrollEnabled };
}

describe('MessageHtml on a device', () => {
  it("gives the web view exactly these settings: only the app's own script, no files, no plain content, no second window", () => {
    // The functions and the values that differ by render are taken out, so the rest can be
    // compared as a whole: a setting added with a value fails this test just as a changed one
    // does.
    const { onShouldStartLoadWithRequest, onLoadEnd, onMessage, source, style, testID, accessibilityLabel, ...settings } = renderBody().props;
    expect(settings).toEqual({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      injectedJavaScriptBeforeContentLoaded: kMessageFitScript,
      injectedJavaScript: kMessageFitScript,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      incognito: true,
      setSupportMultipleWindows: false,
      nestedScrollEnabled: false,
      textZoom: 100,
    });
    expect(typeof onShouldStartLoadWithRequest).toBe('function');
    expect(typeof onLoadEnd).toBe('function');
    expect(typeof onMessage).toBe('function');
    expect(testID).toBe(kBody);
    // The document is the one made with remote pictures loading, the default of both the component
    // and `messageDocument`.
    expect(source).toEqual({ html: messageDocument(kHtml) });
  });

  // Two titles, so a label fixed inside the component could not pass for both.
  it.each(['Message', 'Nachricht'])('names the view %s for screen readers, as its caller titles it', (title) => {
    render(<MessageHtml html={kHtml} title={title} onOpenLink={jest.fn()} testID={kBody} />);
    expect(webViewWithTestId(kBody).props.accessibilityLabel).toBe(title);
  });

  it('loads the sanitized document under its policy and default text, with the picture and the link kept', () => {
    const { source } = renderBody().props;
    const html = (source as { html: string }).html;
    // Looks for the element, the attribute and the handler's code separately, so leaving any one
    // of them behind fails.
    expect(html).not.toMatch(/<script|onclick|steal/);
    expect(html).toContain('src="http://127.0.0.1:8080/att/Ta3AAmdAGL5zBvw8vWb85g/logo.png"');
    expect(html).toContain('<a href="https://shop.test/track">Track</a>');
    // The closing quote right after the policy matters: with remote pictures loading, nothing is
    // appended to the base policy.
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${kMessageContentSecurityPolicy}">`);
    // the app's default text comes before anything of the sender's, so the sender's styles win
    expect(html.indexOf(kMessageDefaultStyle)).toBeLessThan(html.indexOf('<table'));
    // Pins the actual text, since the line above compares with the imported constant and would
    // follow any change to it.
    expect(kMessageDefaultStyle).toContain('color: #000000; font-size: 16px');
  });

  // Reads the policy back out of the document and splits it at the semicolons. Other directives
  // may stand beside these three. If the tag is missing, the policy falls back to an empty string,
  // which splits into no directive that matches, so the test fails.
  it("refuses, in the document's own policy, every script, frame and plug-in of the mail's, now that the view runs the app's script", () => {
    const html = (renderBody().props.source as { html: string }).html;
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1] ?? '';
    expect(policy.split(/;\s*/)).toEqual(expect.arrayContaining(["script-src 'none'", "frame-src 'none'", "object-src 'none'"]));
  });

  it("takes its height from what its document reports, a line's until then, and keeps the caller's other style", () => {
    render(<MessageHtml html={kHtml} title="Message" onOpenLink={jest.fn()} style={{ alignSelf: 'stretch' }} testID={kBody} />);
    // An exact comparison: before any report the style holds the caller's entry and a height of 1,
    // nothing else.
    expect(StyleSheet.flatten(webViewWithTestId(kBody).props.style)).toEqual({ alignSelf: 'stretch', height: 1 });
    post(webViewWithTestId(kBody), '1234');
    expect(StyleSheet.flatten(webViewWithTestId(kBody).props.style)).toEqual({ alignSelf: 'stretch', height: 1234 });
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 1234, nestedScrollEnabled: false });
    // A smaller report after a larger one, so the body must be able to shrink as well as grow.
    post(webViewWithTestId(kBody), '640');
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 640, nestedScrollEnabled: false });
    // still the one view: a new height loads nothing again
    expect(webViews()).toHaveLength(1);
  });

  // Many of these would pass a looser reading: `parseInt('12px')` gives 12, and `Number` turns '
  // 12' into 12, '0x10' into 16, '1e9' into 1000000000 and the empty string into 0. None may
  // change the height.
  it.each(['12px', '-5', '1e9', '12.5', ' 12', '', 'NaN', 'Infinity', '{"height":5}', '0x10'])(
    'takes the message %j for no height at all',
    (data) => {
      // Each message is tried twice, before any measurement and after a good one of 300. It must
      // neither set a height nor throw away the one already known.
      const view = renderBody();
      post(view, data);
      expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 1, nestedScrollEnabled: false });
      post(webViewWithTestId(kBody), '300');
      post(webViewWithTestId(kBody), data);
      expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 300, nestedScrollEnabled: false });
    },
  );

  // The limit is 50000, and scrolling starts at the limit itself, not one past it: 49999 is shown
  // in full, while 50000 already scrolls inside. The first column only names the case.
  it.each([
    ['just under the greatest height: as tall as that, and no scrolling of its own', '49999', 49999, false],
    ['at the greatest height: scrolls the rest inside itself', '50000', 50000, true],
    ['past the greatest height: held to it, and scrolls the rest inside itself', '999999999', 50000, true],
  ])('a document reporting a height %s', (_name, data, height, nestedScrollEnabled) => {
    const view = renderBody();
    post(view, data);
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height, nestedScrollEnabled });
  });

  // The first re-render changes nothing but the callback, so the measured height and the inner
  // scrolling stay. The second brings other HTML, which means a new view that starts again at 1.
  it('keeps its height for the same document and starts a new one unmeasured, deaf to the old view', () => {
    const onOpenLink = jest.fn();
    const { rerender } = render(<MessageHtml html={kHtml} title="Message" onOpenLink={onOpenLink} testID={kBody} />);
    const first = webViewWithTestId(kBody);
    post(first, '999999999');
    rerender(<MessageHtml html={kHtml} title="Message" onOpenLink={jest.fn()} testID={kBody} />);
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 50000, nestedScrollEnabled: true });

    rerender(<MessageHtml html="<p>Another mail</p>" title="Message" onOpenLink={onOpenLink} testID={kBody} />);
    const next = webViewWithTestId(kBody);
    expect(next).not.toBe(first);
    expect(layoutOf(next)).toEqual({ height: 1, nestedScrollEnabled: false });
    // a late report from the view of the mail before says nothing of this one
    post(first, '777');
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 1, nestedScrollEnabled: false });
    // The new view's own report is still heard, so only the replaced view is ignored.
    post(webViewWithTestId(kBody), '88');
    expect(layoutOf(webViewWithTestId(kBody))).toEqual({ height: 88, nestedScrollEnabled: false });
  });

  it('lets the HTML text itself load once, then hands every top-frame load to onOpenLink and refuses it', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    // engines that ask about the HTML text itself ask for the blank address, once
    expect(view.ask('about:blank', { navigationType: 'other' })).toBe(true);
    // The allowance for the blank address is used up by the first request; the same address asked
    // again counts as a link.
    expect(view.ask('about:blank')).toBe(false);
    view.props.onLoadEnd?.({} as never);
    expect(view.ask('https://shop.test/track')).toBe(false);
    expect(view.ask('https://shop.test/track')).toBe(false);
    // Four requests but three calls: the one that was let through is not reported, and the
    // repeated link is reported both times.
    expect(onOpenLink.mock.calls).toEqual([['about:blank'], ['https://shop.test/track'], ['https://shop.test/track']]);
  });

  // The end of loading is not reported here, and this is the view's first request. It is refused
  // all the same, so being first is not enough to be let through.
  it('treats a link followed before the document finished loading as a link too', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    expect(view.ask('https://shop.test/early')).toBe(false);
    expect(onOpenLink).toHaveBeenCalledWith('https://shop.test/early');
  });

  it('lets frames load only while the document loads, and refuses their navigations afterwards', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    expect(view.ask('https://ads.test/frame', { isTopFrame: false })).toBe(true);
    // Reporting the end of loading is what switches frames from allowed to refused. In neither
    // state does a frame's request reach the link callback.
    view.props.onLoadEnd?.({} as never);
    expect(view.ask('https://ads.test/next', { isTopFrame: false })).toBe(false);
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  // The callback can change while the view and its document stay, so a press has to reach the
  // handler of the last render and not the one the view was created with.
  it('calls the latest onOpenLink', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<MessageHtml html={kHtml} title="Message" onOpenLink={first} testID={kBody} />);
    rerender(<MessageHtml html={kHtml} title="Message" onOpenLink={second} testID={kBody} />);
    webViewWithTestId(kBody).ask('https://shop.test/track');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('https://shop.test/track');
    // the same document is not loaded again
    expect(webViews()).toHaveLength(1);
  });

  // The first view has finished loading, yet the blank address is let through again: the allowance
  // belongs to each document. The count of 2 includes the view that was replaced.
  it('loads a new document in a fresh view, whose own first load is allowed again', () => {
    const { rerender } = render(<MessageHtml html={kHtml} title="Message" onOpenLink={jest.fn()} testID={kBody} />);
    webViewWithTestId(kBody).props.onLoadEnd?.({} as never);
    rerender(<MessageHtml html="<p>Another mail</p>" title="Message" onOpenLink={jest.fn()} testID={kBody} />);
    const next = webViewWithTestId(kBody);
    expect((next.props.source as { html: string }).html).toContain('<p>Another mail</p>');
    expect(next.ask('about:blank')).toBe(true);
    expect(webViews()).toHaveLength(2);
  });

  it('with remote pictures held back, leaves their addresses out and lets the document fetch only its own pictures', () => {
    // The prefix ends in `/att/`, so adding a path to it gives a picture the document counts as
    // its own.
    const [own] = inlinePictureOrigins();
    const html = `<img id="logo" src="${own}Ta3A/logo.png"><img src="https://cdn.test/hero.jpg" width="600"><img src="https://t.test/o.gif" width="1" height="1">`;
    render(<MessageHtml html={html} title="Message" onOpenLink={jest.fn()} remoteImages="block" testID={kBody} />);
    const document = (webViewWithTestId(kBody).props.source as { html: string }).html;
    expect(document).toContain(`src="${own}Ta3A/logo.png"`);
    // The addresses must be gone from the text altogether, not just be refused by the policy.
    expect(document).not.toMatch(/cdn\.test|t\.test/);
    expect(document).toContain(
      `content="${kMessageContentSecurityPolicy}; img-src data: ${own}; media-src data: ${own}; font-src data:; style-src 'unsafe-inline'"`,
    );
    // Of three pictures the own one is not counted. The other two make `images: 2`, and the one of
    // 1 by 1 is counted in `trackers` as well, so the two numbers overlap.
    expect(prepareMessage(html, 'block').remote).toEqual({ images: 2, trackers: 1 });
  });

  // The HTML is the same in both renders; only the setting differs. That changes the document made
  // from it, so a second view is recorded and the address is back in the source.
  it('shows the remote pictures once they are to load, in a fresh view', () => {
    const html = '<img src="https://cdn.test/hero.jpg">';
    const { rerender } = render(<MessageHtml html={html} title="Message" onOpenLink={jest.fn()} remoteImages="block" testID={kBody} />);
    rerender(<MessageHtml html={html} title="Message" onOpenLink={jest.fn()} remoteImages="load" testID={kBody} />);
    expect((webViewWithTestId(kBody).props.source as { html: string }).html).toContain('src="https://cdn.test/hero.jpg"');
    expect(webViews()).toHaveLength(2);
  });
});
