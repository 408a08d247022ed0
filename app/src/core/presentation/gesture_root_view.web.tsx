import { View, type ViewProps } from 'react-native';

/**
 * The browser recognises gestures without a root view of the gesture library, which would bring
 * its whole code into the first bundle; a plain view keeps the layout. The library comes with the
 * sheets that use it.
 */
export function GestureRootView(props: ViewProps) {
  return <View {...props} />;
}
