/*
 * Renders the message view over a mocked web view and checks the props it passes on. The mock
 * records the views it is rendered as; a test fetches one by its test id and plays the engine's
 * part, asking whether a load may start and reporting the end of loading. The order of those two
 * steps decides the answers expected. The document's text and policy are checked through the same
 * props, with the document helpers giving the expected values.
 */
import { Linking, StyleSheet } from 'react-native';

import { render } from '../../../testing/render';
import { webViewWithTestId, webViews, resetWebViews } from '../../../../jest/mocks/react_native_webview';
import { inlinePictureOrigins, kMessageContentSecurityPolicy, kMessageDefaultStyle, messageDocument, prepareMessage } from './message_document';
import { MessageHtml, kMessageHtmlHeight } from './message_html';

// Jest lifts this call above the imports, so the component gets the mock. requireActual returns
// the same module instance as the import above, so the views recorded there are the ones these
// helpers find.
jest.mock('react-native-webview', () => jest.requireActual('../../../../jest/mocks/react_native_webview'));

const kBody = 'message-body';
/**
 * One sample of each case: an inline picture and a link that must survive, a script and a click
 * handler that must go. "steal" occurs in the handler alone, so its absence shows the handler was
 * removed.
 */
const kHtml =
  '<table width="560"><tr><td><img src="http://127.0.0.1:8080/att/Ta3AAmdAGL5zBvw8vWb85g/logo.png" width="72"></td></tr></table>' +
  '<script>document.title = "ran"</script><a href="https://shop.test/track" onclick="steal()">Track</a>';

// The mock's record of views outlives a test, so it is emptied first, or the view counts below
// would include earlier renders.
beforeEach(() => {
  resetWebViews();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

afterEach(() => {
  // Checked after each test, so the view may hand an address to its callback but not open it
  // itself. This must precede the restore: an expectation on the real function would throw.
  expect(Linking.openURL).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/**
 * Returns the recorded view and not the render result, so a test can read its props and call ask()
 * on it.
 */
function renderBody(onOpenLink: (url: string) => void = jest.fn()) {
  render(<MessageHtml html={kHtml} onOpenLink={onOpenLink} testID={kBody} />);
  return webViewWithTestId(kBody);
}

describe('MessageHtml on a device', () => {
  it('gives the web view exactly these settings: no scripts, no bridge, no files, no plain content, no second window', () => {
    // The callbacks, document, style and test id are taken out first; the rest is compared as a
    // whole, so a setting added, dropped or changed in the component fails here.
    const { onShouldStartLoadWithRequest, onLoadEnd, source, style, testID, ...settings } = renderBody().props;
    expect(settings).toEqual({
      originWhitelist: ['*'],
      javaScriptEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      thirdPartyCookiesEnabled: false,
      incognito: true,
      setSupportMultipleWindows: false,
      nestedScrollEnabled: true,
      textZoom: 100,
    });
    expect(typeof onShouldStartLoadWithRequest).toBe('function');
    expect(typeof onLoadEnd).toBe('function');
    expect(testID).toBe(kBody);
    // messageDocument loads remote pictures by default, so equality also shows that the view does
    // so when it gets no remoteImages prop.
    expect(source).toEqual({ html: messageDocument(kHtml) });
  });

  it('loads the sanitized document under its policy and default text, with the picture and the link kept', () => {
    const { source } = renderBody().props;
    const html = (source as { html: string }).html;
    expect(html).not.toMatch(/<script|onclick|steal/);
    expect(html).toContain('src="http://127.0.0.1:8080/att/Ta3AAmdAGL5zBvw8vWb85g/logo.png"');
    expect(html).toContain('<a href="https://shop.test/track">Track</a>');
    // The quote right after the policy matters: with pictures held back the policy would go on
    // with "; img-src", and this text would not be found.
    expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${kMessageContentSecurityPolicy}">`);
    // the app's default text comes before anything of the sender's, so the sender's styles win
    expect(html.indexOf(kMessageDefaultStyle)).toBeLessThan(html.indexOf('<table'));
    expect(kMessageDefaultStyle).toContain('color: #000000; font-size: 16px');
  });

  it('has a height of its own, which the caller may change', () => {
    const onOpenLink = jest.fn();
    const { rerender } = render(<MessageHtml html={kHtml} onOpenLink={onOpenLink} testID={kBody} />);
    expect(StyleSheet.flatten(webViewWithTestId(kBody).props.style)).toMatchObject({ height: kMessageHtmlHeight });
    rerender(<MessageHtml html={kHtml} onOpenLink={onOpenLink} style={{ height: 200 }} testID={kBody} />);
    expect(StyleSheet.flatten(webViewWithTestId(kBody).props.style)).toMatchObject({ height: 200 });
  });

  it('lets the HTML text itself load once, then hands every top-frame load to onOpenLink and refuses it', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    // engines that ask about the HTML text itself ask for the blank address, once
    expect(view.ask('about:blank', { navigationType: 'other' })).toBe(true);
    // The one allowance is spent by now, so even the blank address counts as a link, which is why
    // it heads the calls expected below.
    expect(view.ask('about:blank')).toBe(false);
    view.props.onLoadEnd?.({} as never);
    expect(view.ask('https://shop.test/track')).toBe(false);
    expect(view.ask('https://shop.test/track')).toBe(false);
    expect(onOpenLink.mock.calls).toEqual([['about:blank'], ['https://shop.test/track'], ['https://shop.test/track']]);
  });

  it('treats a link followed before the document finished loading as a link too', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    // No request for the blank address came first here, so the allowance for the document's own
    // load must not go to whatever address is asked for first.
    expect(view.ask('https://shop.test/early')).toBe(false);
    expect(onOpenLink).toHaveBeenCalledWith('https://shop.test/early');
  });

  it('lets frames load only while the document loads, and refuses their navigations afterwards', () => {
    const onOpenLink = jest.fn();
    const view = renderBody(onOpenLink);
    expect(view.ask('https://ads.test/frame', { isTopFrame: false })).toBe(true);
    // The end of loading is the turning point: a frame's request gets true before it and false
    // after it, and neither reaches the callback.
    view.props.onLoadEnd?.({} as never);
    expect(view.ask('https://ads.test/next', { isTopFrame: false })).toBe(false);
    expect(onOpenLink).not.toHaveBeenCalled();
  });

  it('calls the latest onOpenLink', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<MessageHtml html={kHtml} onOpenLink={first} testID={kBody} />);
    // Only the callback changes, so the view stays as it is and its handler has to look up the
    // current callback, not the one from the first render.
    rerender(<MessageHtml html={kHtml} onOpenLink={second} testID={kBody} />);
    webViewWithTestId(kBody).ask('https://shop.test/track');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('https://shop.test/track');
    // the same document is not loaded again
    expect(webViews()).toHaveLength(1);
  });

  it('loads a new document in a fresh view, whose own first load is allowed again', () => {
    const { rerender } = render(<MessageHtml html={kHtml} onOpenLink={jest.fn()} testID={kBody} />);
    // Ends the first document's load, so the blank address allowed below can only come from state
    // that started afresh with the new document.
    webViewWithTestId(kBody).props.onLoadEnd?.({} as never);
    rerender(<MessageHtml html="<p>Another mail</p>" onOpenLink={jest.fn()} testID={kBody} />);
    const next = webViewWithTestId(kBody);
    expect((next.props.source as { html: string }).html).toContain('<p>Another mail</p>');
    expect(next.ask('about:blank')).toBe(true);
    expect(webViews()).toHaveLength(2);
  });

  it('with remote pictures held back, leaves their addresses out and lets the document fetch only its own pictures', () => {
    // The prefix already ends in "/att/", so a file path can follow it directly. The policy
    // expected below names this prefix alone, which holds while the list has a single entry, as
    // when the web and API origins are the same.
    const [own] = inlinePictureOrigins();
    const html = `<img id="logo" src="${own}Ta3A/logo.png"><img src="https://cdn.test/hero.jpg" width="600"><img src="https://t.test/o.gif" width="1" height="1">`;
    render(<MessageHtml html={html} onOpenLink={jest.fn()} remoteImages="block" testID={kBody} />);
    const document = (webViewWithTestId(kBody).props.source as { html: string }).html;
    expect(document).toContain(`src="${own}Ta3A/logo.png"`);
    expect(document).not.toMatch(/cdn\.test|t\.test/);
    expect(document).toContain(
      `content="${kMessageContentSecurityPolicy}; img-src data: ${own}; media-src data: ${own}; font-src data:; style-src 'unsafe-inline'"`,
    );
    // Both outside pictures count as images, and the 1 by 1 one counts as a tracker as well; the
    // service's own logo is in neither number.
    expect(prepareMessage(html, 'block').remote).toEqual({ images: 2, trackers: 1 });
  });

  it('shows the remote pictures once they are to load, in a fresh view', () => {
    const html = '<img src="https://cdn.test/hero.jpg">';
    const { rerender } = render(<MessageHtml html={html} onOpenLink={jest.fn()} remoteImages="block" testID={kBody} />);
    // The HTML is the same in both renders, so the second view shows that a change of remoteImages
    // alone is enough to replace it.
    rerender(<MessageHtml html={html} onOpenLink={jest.fn()} remoteImages="load" testID={kBody} />);
    expect((webViewWithTestId(kBody).props.source as { html: string }).html).toContain('src="https://cdn.test/hero.jpg"');
    expect(webViews()).toHaveLength(2);
  });
});
