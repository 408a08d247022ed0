import { useMemo, type ReactNode } from 'react';
import { SafeAreaInsetsContext, useSafeAreaInsets, type EdgeInsets as SafeInsets } from 'react-native-safe-area-context';

/** Insets between the safe area and a page's body; absent sides are 0. */
export type EdgeInsets = { readonly left?: number; readonly top?: number; readonly right?: number; readonly bottom?: number };

/** No insets. */
export const kEdgeInsetsZero: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** `horizontal` left and right, `vertical` top and bottom. */
export function symmetricInsets(horizontal: number, vertical = 0): EdgeInsets {
  return { left: horizontal, right: horizontal, top: vertical, bottom: vertical };
}

/**
 * Tells the views below that an ancestor already keeps clear of some system insets (its title bar
 * covers the status bar, its bottom bar the navigation area), so they do not pad for them again.
 */
export function ConsumeSafeArea({
  top = false,
  bottom = false,
  left = false,
  right = false,
  children,
}: {
  top?: boolean;
  bottom?: boolean;
  left?: boolean;
  right?: boolean;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const value = useMemo<SafeInsets>(
    () => ({
      top: top ? 0 : insets.top,
      bottom: bottom ? 0 : insets.bottom,
      left: left ? 0 : insets.left,
      right: right ? 0 : insets.right,
    }),
    [insets, top, bottom, left, right],
  );
  return <SafeAreaInsetsContext.Provider value={value}>{children}</SafeAreaInsetsContext.Provider>;
}
