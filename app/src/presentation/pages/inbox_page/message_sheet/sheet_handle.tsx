import { useBottomSheetGestureHandlers } from '@gorhom/bottom-sheet';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { TestIds } from '../../../../constants/test_ids';
import { kHandleColor, kPanelPadding } from './sheet_layout';

const kHandleTop = 8;
const kHandleHeight = 4;
const kHandleBelow = 24;
// how far a press may travel and still count as a tap on the handle
const kTapSlop = 10;

/**
 * The strip at the top of the sheet with its handle: dragged, it moves the sheet between its two
 * heights and down out of sight, as the library's own handle does; tapped (or pressed from the
 * keyboard or a screen reader), it takes the sheet to the other height.
 */
export function SheetHandle({ expanded, onToggle }: { expanded: boolean; onToggle: () => void }) {
  const { t } = useTranslation();
  const { handlePanGestureHandler } = useBottomSheetGestureHandlers();
  // a drag ends with the finger (or pointer) lifted over the strip it moved along with: that is no
  // tap, and taking it for one would send the sheet back where the drag just took it
  const pressedAt = useRef<number | undefined>(undefined);
  const onPressIn = useCallback((event: GestureResponderEvent) => {
    pressedAt.current = event.nativeEvent.pageY;
  }, []);
  const onPress = useCallback(
    (event: GestureResponderEvent) => {
      const from = pressedAt.current;
      pressedAt.current = undefined;
      const to = event.nativeEvent?.pageY;
      if (from === undefined || to === undefined || Math.abs(to - from) <= kTapSlop) {
        onToggle();
      }
    },
    [onToggle],
  );
  const drag = useMemo(
    () =>
      Gesture.Pan()
        .shouldCancelWhenOutside(false)
        .runOnJS(false)
        .onStart(handlePanGestureHandler.handleOnStart)
        .onChange(handlePanGestureHandler.handleOnChange)
        .onEnd(handlePanGestureHandler.handleOnEnd)
        .onFinalize(handlePanGestureHandler.handleOnFinalize),
    [handlePanGestureHandler],
  );
  return (
    <GestureDetector gesture={drag}>
      <Pressable
        testID={TestIds.messageSheetHandle}
        accessibilityRole="button"
        accessibilityLabel={expanded ? t('Collapse message') : t('Expand message')}
        // aria-expanded reaches both builds (the browser's drops accessibilityState)
        aria-expanded={expanded}
        style={styles.handleStrip}
        onPressIn={onPressIn}
        onPress={onPress}
      >
        <View style={styles.handle} />
      </Pressable>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  // the whole width above the scroll area answers a drag, up into the panel's padding
  handleStrip: {
    marginTop: -kPanelPadding,
    marginHorizontal: -kPanelPadding,
    paddingTop: kPanelPadding + kHandleTop,
    paddingBottom: kHandleBelow,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: kHandleHeight,
    borderRadius: 8,
    backgroundColor: kHandleColor,
  },
});
