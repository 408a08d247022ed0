import type { Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { kNoFontScaling } from '../../constants/theme_constants';

/** `Text` that ignores the device's text-size setting; use it for every text of the app. */
export function AppText(props: TextProps & { ref?: Ref<Text> }) {
  return <Text {...props} {...kNoFontScaling} />;
}
