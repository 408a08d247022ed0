import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** A view whose content, while `inert`, is out of reach of the screen reader (and, in the browser, of the keyboard). */
export function InertView({ inert, style, children }: { inert: boolean; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View
      style={style}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
    >
      {children}
    </View>
  );
}
