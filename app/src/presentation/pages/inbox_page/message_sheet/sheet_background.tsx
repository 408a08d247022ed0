import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import { kPageColor } from '../../../../constants/theme_constants';
import { kCornerRadius } from './sheet_layout';

// The panel's own colour and corners behind the whole sheet, so a sheet dragged taller than the
// panel is laid out at shows no gap below it.
export function SheetBackground({ style }: BottomSheetBackgroundProps) {
  return <Animated.View style={[style, styles.background]} />;
}

const styles = StyleSheet.create({
  background: {
    backgroundColor: kPageColor,
    borderTopLeftRadius: kCornerRadius,
    borderTopRightRadius: kCornerRadius,
    pointerEvents: 'none',
  },
});
