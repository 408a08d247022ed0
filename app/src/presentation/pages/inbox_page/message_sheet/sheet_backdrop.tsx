import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { TestIds } from '../../../../constants/test_ids';
import { kBlack } from '../../../../constants/theme_constants';

const kBackdropOpacity = 0.5;

/**
 * The dimmed area above the sheet. The library's own backdrop lets taps through to the page beneath
 * until the sheet has started to move; this one takes them from its first frame on.
 */
export function SheetBackdrop({
  animatedIndex,
  style,
  label,
  onPress,
}: BottomSheetBackdropProps & { label: string; onPress: () => void }) {
  const dimmed = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, kBackdropOpacity], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, dimmed]}>
      <Pressable
        testID={TestIds.messageSheetBackdrop}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
        onPress={onPress}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: kBlack },
});
