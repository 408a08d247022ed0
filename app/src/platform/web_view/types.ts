import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A load a web view asks about before it starts. */
export type NavigationRequest = {
  readonly url: string;
  /** False for a frame inside the page. */
  readonly isTopFrame: boolean;
};

/**
 * Shows a mail body: a whole document, already through the sanitizer. The view is laid out at the
 * width its style gives it and takes its height from the document; a layout wider than the view is
 * scaled down to fit.
 */
export type MessageBodyViewProps = {
  readonly document: string;
  /** What assistive technology calls the view (the frame's title in a browser), already translated. */
  readonly title: string;
  /** Every link the reader activates, whatever its scheme; the view itself never leaves the document. */
  readonly onOpenLink: (url: string) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** Where the in-app browser stands in its history. */
export type BrowserHistory = { readonly canGoBack: boolean; readonly canGoForward: boolean };

/** What the in-app browser's buttons ask of its view. */
export type BrowserViewHandle = {
  goBack(): void;
  goForward(): void;
  reload(): void;
};

/** The in-app browser's page: `pageUrl` has already passed the https rule. */
export type BrowserViewProps = {
  readonly pageUrl: string;
  readonly onHistory: (history: BrowserHistory) => void;
  readonly ref?: Ref<BrowserViewHandle>;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** One of the app's own documents, with no scripting. */
export type DocumentViewProps = {
  readonly document: string;
  /** What assistive technology calls the view (the frame's title in a browser), already translated. */
  readonly title: string;
  /** Called when the document has finished loading. */
  readonly onLoadFinished: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
};

/** The embedded web view: mail bodies, the in-app browser and the app's documents. */
export type WebViewPlatform = {
  readonly MessageBodyView: ComponentType<MessageBodyViewProps>;
  readonly BrowserView: ComponentType<BrowserViewProps>;
  readonly DocumentView: ComponentType<DocumentViewProps>;
  /** Shows `url` in a browser page: through `pushPage` where the app has one, otherwise as this platform can. */
  openBrowserPage(url: string, pushPage: () => void): void;
};
