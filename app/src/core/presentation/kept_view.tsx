import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type KeptViewProps = {
  /** Whether the view is on screen; while it is not, it stays mounted, out of sight. */
  readonly shown: boolean;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/**
 * A view kept mounted while it is not shown (a kept-alive tab page, the closed side menu, the
 * screen behind the open side menu, an open sheet or a popup). It is still laid out, so screen
 * readers would find its controls: TalkBack and VoiceOver are told to skip the whole subtree.
 */
export function KeptView({ shown, style, children }: KeptViewProps) {
  return (
    <View
      style={style}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}
