import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view that gestures are recognised under: the gesture library's own on a device. */
export const GestureRootView = GestureHandlerRootView;
