import type { ComponentType, ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export type KeptViewProps = {
  /** Whether the view is on screen; while it is not, it stays mounted, out of sight. */
  readonly shown: boolean;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

// react-native-web hands `inert` on to the element; React Native's own props do not name it
type WebViewProps = ViewProps & { inert?: boolean };
const WebView = View as ComponentType<WebViewProps>;

/**
 * A view kept mounted while it is not shown (a kept-alive tab page, the closed side menu, the
 * screen behind the open side menu, an open sheet or a popup). It is still laid out (so the browser keeps a hidden page's
 * scroll offsets): `inert` takes it out of the Tab order, which aria-hidden alone would not do, and
 * aria-hidden also tells the tools that do not look at `inert` that it is not there.
 */
export function KeptView({ shown, style, children }: KeptViewProps) {
  return (
    <WebView style={style} inert={!shown} aria-hidden={!shown}>
      {children}
    </WebView>
  );
}
