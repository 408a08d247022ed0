import type { ComponentType, ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export type KeptPageProps = {
  /** Whether this is the page on screen; the others stay mounted behind it. */
  readonly shown: boolean;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

// react-native-web hands `inert` on to the element; React Native's own props do not name it
type WebViewProps = ViewProps & { inert?: boolean };
const WebView = View as ComponentType<WebViewProps>;

/**
 * One kept-alive tab page. A page that is not shown is still laid out (so the browser keeps its scroll
 * offsets): `inert` takes it out of the Tab order, which aria-hidden alone would not do, and
 * aria-hidden also tells the tools that do not look at `inert` that it is not there.
 */
export function KeptPage({ shown, style, children }: KeptPageProps) {
  return (
    <WebView style={style} inert={!shown} aria-hidden={!shown}>
      {children}
    </WebView>
  );
}
