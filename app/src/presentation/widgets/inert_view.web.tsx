import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

// react-native-web hands `inert` on to the element: its controls leave the Tab order and the
// accessibility tree, which hiding them from the screen reader alone would not do
type InertViewProps = ViewProps & { inert?: boolean };
const InertCapableView = View as unknown as (props: InertViewProps) => ReactNode;

/** A view whose content, while `inert`, is out of reach of the screen reader (and, in the browser, of the keyboard). */
export function InertView({ inert, style, children }: { inert: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <InertCapableView style={style} inert={inert ? true : undefined} aria-hidden={inert ? true : undefined}>
      {children}
    </InertCapableView>
  );
}
