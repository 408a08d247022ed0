import { useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { MessageNavigationGate, isBrowserAddress } from './navigation_rules';
import type { BrowserViewProps, DocumentViewProps, MessageBodyViewProps, WebViewPlatform } from './types';

// The library hands an address that fails `originWhitelist` to the operating system's URL opener
// before any rule of ours is asked; with every origin listed, each request reaches our own rule.
const kEveryOrigin = ['*'];

// A text size of its own: like every text of the app, a page ignores the device's text-size setting.
const kTextZoom = 100;

function MessageBodyView({ document, onOpenLink, style, testID }: MessageBodyViewProps) {
  const latestOnOpenLink = useRef(onOpenLink);
  useLayoutEffect(() => {
    latestOnOpenLink.current = onOpenLink;
  });
  // a new document loads anew: a fresh gate, and a fresh view so no history carries over
  const gate = useMemo(() => ({ source: { html: document }, rule: new MessageNavigationGate() }), [document]);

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

  return (
    <WebView
      key={document}
      testID={testID}
      style={style}
      source={gate.source}
      originWhitelist={kEveryOrigin}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={() => gate.rule.firstLoadFinished()}
      javaScriptEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      incognito
      // a link with a target would otherwise open in a second, bare web view that no rule of ours governs
      setSupportMultipleWindows={false}
      // the body scrolls inside the sheet's own scroll area
      nestedScrollEnabled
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
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // window.open and targeted links stay in this view, under the https rule
      setSupportMultipleWindows={false}
      textZoom={kTextZoom}
    />
  );
}

function DocumentView({ document, onLoadFinished, style, testID }: DocumentViewProps) {
  const source = useMemo(() => ({ html: document }), [document]);
  return (
    <WebView
      testID={testID}
      style={style}
      source={source}
      onLoadEnd={onLoadFinished}
      javaScriptEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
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
