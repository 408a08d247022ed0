import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The content of a modal dialog. On the device the dialog's own modal view keeps the screen reader
 * inside it; the browser twin keeps keyboard focus inside.
 */
export function ModalFocusScope({ children }: { children: ReactNode }) {
  return <View>{children}</View>;
}
