import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { type CommunityIconName, MaterialCommunityIcons } from './icons/icons';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * The icon inside paper's buttons, menus and fields. Every control of the app names itself, so its
 * icon is decoration: hidden from screen readers on every platform (paper's own icon is an image in
 * the browser, whose icon-font character would end up in the control's accessible name).
 */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      // paper names its icons with plain text; the cut set's test checks every name the app hands it
      name={name as CommunityIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      style={{ lineHeight: size, backgroundColor: 'transparent', transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
    />
  );
}

/** What the app hands to every `PaperProvider`. */
export const kPaperSettings: PaperSettings = { icon: PaperIcon };
