import { Appbar } from 'react-native-paper';

/**
 * The back arrow of a title bar, named `label`. Paper's own back action draws its arrow as a picture
 * without a name in the browser (inside the named button, a screen reader still finds an unnamed
 * image); this one draws the same arrow through the app's icon, which every reader skips.
 */
export function TitleBarBackAction({ color, label, onPress }: { color: string; label: string; onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" color={color} accessibilityLabel={label} onPress={onPress} isLeading />;
}
