import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type ModalFocusScopeProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Whether the content is in front now (default true); a kept-mounted view holds focus only then. */
  active?: boolean;
};

/**
 * The content of a modal dialog. On the device the dialog's own modal view keeps the screen reader
 * inside it; the browser twin keeps keyboard focus inside.
 */
export function ModalFocusScope({ children, style }: ModalFocusScopeProps) {
  return <View style={style}>{children}</View>;
}
