import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type KeptPageProps = {
  /** Whether this is the page on screen; the others stay mounted behind it. */
  readonly shown: boolean;
  readonly style: StyleProp<ViewStyle>;
  readonly children: ReactNode;
};

/**
 * One kept-alive tab page. A page that is not shown is still laid out, so screen readers would find
 * its controls: TalkBack and VoiceOver are told to skip the whole subtree.
 */
export function KeptPage({ shown, style, children }: KeptPageProps) {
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
