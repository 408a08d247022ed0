// A recording react-native-webview: every rendered web view keeps its latest props and a handle
// whose history calls are jest functions. `ask` plays the native side of a load: the request goes
// through the library's own origin check (the one that would hand an unlisted address to the
// operating system's URL opener) and then the view's `onShouldStartLoadWithRequest`.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

type Shared = {
  createOnShouldStartLoadWithRequest: (
    loadRequest: (shouldStart: boolean, url: string, lockIdentifier: number) => void,
    originWhitelist: readonly string[],
    onShouldStartLoadWithRequest?: WebViewProps['onShouldStartLoadWithRequest'],
  ) => (event: { nativeEvent: Record<string, unknown> }) => void;
  defaultOriginWhitelist: readonly string[];
};

const shared = jest.requireActual<Shared>('react-native-webview/lib/WebViewShared');

/** One mounted web view. */
export type RecordedWebView = {
  props: WebViewProps;
  readonly goBack: jest.Mock;
  readonly goForward: jest.Mock;
  readonly reload: jest.Mock;
  mounted: boolean;
  /** Asks the view about a load, as the engine would; answers whether the load goes ahead. */
  ask(url: string, options?: { isTopFrame?: boolean; navigationType?: string }): boolean;
};

const recorded: RecordedWebView[] = [];

/** Every web view mounted since the last `resetWebViews`, oldest first. */
export function webViews(): readonly RecordedWebView[] {
  return recorded;
}

/** The web views still mounted whose `testID` is `testID`. */
export function mountedWebViews(testID: string): RecordedWebView[] {
  return recorded.filter((view) => view.mounted && view.props.testID === testID);
}

/** The one mounted web view with `testID`; fails when there is none or more than one. */
export function webViewWithTestId(testID: string): RecordedWebView {
  const found = mountedWebViews(testID);
  if (found.length !== 1) {
    throw new Error(`expected one mounted web view "${testID}", found ${found.length}`);
  }
  return found[0];
}

export function resetWebViews(): void {
  recorded.length = 0;
}

function record(): RecordedWebView {
  const view: RecordedWebView = {
    props: {},
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    mounted: true,
    ask(url, { isTopFrame = true, navigationType = 'click' } = {}) {
      let answer: boolean | undefined;
      const decide = shared.createOnShouldStartLoadWithRequest(
        (shouldStart) => {
          answer = shouldStart;
        },
        view.props.originWhitelist ?? shared.defaultOriginWhitelist,
        view.props.onShouldStartLoadWithRequest,
      );
      decide({
        nativeEvent: { url, isTopFrame, navigationType, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 },
      });
      if (answer === undefined) {
        throw new Error(`no decision for ${url}`);
      }
      return answer;
    },
  };
  recorded.push(view);
  return view;
}

type Handle = Pick<RecordedWebView, 'goBack' | 'goForward' | 'reload'>;

export const WebView = forwardRef<Handle, WebViewProps>(function WebView(props, ref) {
  const view = useRef<RecordedWebView | null>(null);
  if (view.current === null) {
    view.current = record();
  }
  view.current.props = props;
  useImperativeHandle(ref, () => view.current as RecordedWebView, []);
  useEffect(() => {
    const mountedView = view.current as RecordedWebView;
    return () => {
      mountedView.mounted = false;
    };
  }, []);
  return <View testID={props.testID} style={props.style} />;
});

export default WebView;
