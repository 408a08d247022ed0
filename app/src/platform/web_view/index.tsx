import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { kMaxBodyHeight, kMessageFitScript, reportedHeight } from './message_fit';
import { MessageNavigationGate, isBrowserAddress } from './navigation_rules';
import type { BrowserViewProps, DocumentViewProps, MessageBodyViewProps, WebViewPlatform } from './types';

// The library hands an address that fails `originWhitelist` to the operating system's URL opener
// before any rule of ours is asked; with every origin listed, each request reaches our own rule.
const kEveryOrigin = ['*'];

// No page, whatever it shows, reads the device's files, nor does a page from a file reach anything else.
const kNoFileAccess = {
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
} as const;

// A text size of its own: like every text of the app, a page ignores the device's text-size setting.
const kTextZoom = 100;

// Until the document has told its height, the body takes a line's room rather than none, as a view
// of no height may never lay its page out.
const kUnmeasuredBodyHeight = 1;

function MessageBodyView({ document, title, onOpenLink, style, testID }: MessageBodyViewProps) {
  const latestOnOpenLink = useRef(onOpenLink);
  useLayoutEffect(() => {
    latestOnOpenLink.current = onOpenLink;
  });
  // a new document loads anew: a fresh gate, and a fresh view so no history carries over
  const gate = useMemo(() => ({ source: { html: document }, rule: new MessageNavigationGate() }), [document]);
  const [measured, setMeasured] = useState<{ document: string; height: number } | undefined>(undefined);
  const height = measured?.document === document ? measured.height : kUnmeasuredBodyHeight;

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const decision = gate.rule.decide({ url: request.url, isTopFrame: request.isTopFrame !== false });
      if (decision === 'open') {
        latestOnOpenLink.current(request.url);
      }
      return decision === 'load';
    },
    [gate],
  );

  const onMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const reported = reportedHeight(event.nativeEvent.data);
      if (reported !== undefined) {
        setMeasured({ document, height: reported });
      }
    },
    [document],
  );

  return (
    <WebView
      key={document}
      testID={testID}
      accessibilityLabel={title}
      style={[style, { height }]}
      source={gate.source}
      originWhitelist={kEveryOrigin}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={() => gate.rule.firstLoadFinished()}
      // Script is on for the app's own fitting script alone, which the view runs beside the page
      // (both when it starts and once it has loaded, whichever comes through): the mail's policy
      // refuses every script, frame and plug-in of the mail's own, and the sanitizer has already
      // taken them out. Its one message is a height, read as nothing else.
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={kMessageFitScript}
      injectedJavaScript={kMessageFitScript}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      javaScriptCanOpenWindowsAutomatically={false}
      {...kNoFileAccess}
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      incognito
      // a link with a target would otherwise open in a second, bare web view that no rule of ours governs
      setSupportMultipleWindows={false}
      // as tall as its content, the body moves with the sheet's own scroll; only a body held to the
      // greatest height scrolls the rest inside itself
      nestedScrollEnabled={height >= kMaxBodyHeight}
      textZoom={kTextZoom}
    />
  );
}

function BrowserView({ pageUrl, onHistory, ref, style, testID }: BrowserViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => webView.current?.goBack(),
      goForward: () => webView.current?.goForward(),
      reload: () => webView.current?.reload(),
    }),
    [],
  );
  const source = useMemo(() => ({ uri: pageUrl }), [pageUrl]);
  return (
    <WebView
      ref={webView}
      testID={testID}
      style={style}
      source={source}
      originWhitelist={kEveryOrigin}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) => isBrowserAddress(request.url)}
      onNavigationStateChange={(state: WebViewNavigation) =>
        onHistory({ canGoBack: state.canGoBack, canGoForward: state.canGoForward })
      }
      javaScriptEnabled
      {...kNoFileAccess}
      mixedContentMode="never"
      // window.open and targeted links stay in this view, under the https rule
      setSupportMultipleWindows={false}
      textZoom={kTextZoom}
    />
  );
}

function DocumentView({ document, title, onLoadFinished, style, testID }: DocumentViewProps) {
  const source = useMemo(() => ({ html: document }), [document]);
  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={style}
      source={source}
      onLoadEnd={onLoadFinished}
      javaScriptEnabled={false}
      {...kNoFileAccess}
      textZoom={kTextZoom}
    />
  );
}

export const webView = {
  MessageBodyView,
  BrowserView,
  DocumentView,
  // the app's own browser page, pushed above the current one
  openBrowserPage(_url: string, pushPage: () => void): void {
    pushPage();
  },
} satisfies WebViewPlatform;
