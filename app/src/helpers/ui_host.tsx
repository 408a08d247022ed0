/*
 * Turns the state in `uiStore` into what floats above the screens and reports back when an item
 * has gone. `UIHost` subscribes to the store and draws the first queued snack bar, every notice
 * and the loading overlay. Each item runs its own timing and then calls the store to remove
 * itself, which lets the next snack bar in or completes the notice's promise. A notice's movement
 * is kept in a `NoticeMotion` object with explicit phases, because timers, animations and the
 * finger can all try to change it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TestIds } from '../constants/test_ids';
import { kBrandColor, kWhite } from '../constants/theme_constants';
import { AppText } from '../presentation/widgets/app_text';
import { PermissionPopupHost } from '../presentation/widgets/popup/request_permission_popup';
import { uiStore, type LoadingConfig, type SnackBarEntry, type TopNoticeEntry } from './ui_helper';

/** Slide in and slide out of the top notice, each. */
export const kTopNoticeSlideMs = 1000;
/** How long the top notice stays before it slides out. */
export const kTopNoticeHoldMs = 2000;
/** How long a snack bar stays. */
export const kSnackBarDurationMs = 4000;
// after a snack bar is told to hide, its fade-out runs before the next one may come in
const kSnackBarExitMs = 200;
/**
 * Used both for the exit after a swipe and for sliding back after one that was too short.
 */
const kSwipeDismissMs = 250;

/**
 * Starts fast and slows towards the end of the slide.
 */
const slideEasing = Easing.out(Easing.circle);
// driven from JavaScript: the browser build has no native driver, and the notice is one small view
const kNativeDriver = false;

/**
 * Draws the loading overlay, the top notices, the snack bars and the permission popup above
 * `children` (the navigator).
 * Place it inside the PaperProvider and the SafeAreaProvider. Dialogs opened through paper's
 * `Portal` below it stay under the loading overlay.
 */
export function UIHost({ children }: { children: ReactNode }) {
  // React compares snapshots by identity. The store replaces its state object on a change and
  // returns the same one otherwise, so this redraws on changes only.
  const state = useSyncExternalStore(uiStore.subscribe, uiStore.getState);
  // Undefined when the queue is empty. The id serves as the key below, so the next message mounts
  // a new item with fresh visibility and a fresh duration instead of inheriting the hidden state
  // of the last one.
  const snackBar = state.snackBars[0];
  return (
    <View style={styles.host}>
      <Portal.Host>
        {children}
        <PermissionPopupHost />
      </Portal.Host>
      {snackBar === undefined ? null : (
        <SnackBarItem key={snackBar.id} entry={snackBar} bottomInset={state.snackBarBottomInset} />
      )}
      {state.notices.map((notice) => (
        <TopNotice key={notice.id} notice={notice} />
      ))}
      {state.loading ? <LoadingOverlay config={state.loadingConfig} /> : null}
    </View>
  );
}

/** Keeps the snack bar `inset` points above the bottom while the calling screen is mounted (a bottom bar). */
export function useSnackBarBottomInset(inset: number): void {
  // The store's function for taking the inset back is returned as the effect's cleanup. With 56
  // registered and then 80 by a later screen, 80 applies, and 56 applies again once that screen
  // unmounts. A changed value is removed and registered anew, which makes it the latest.
  useEffect(() => uiStore.pushSnackBarInset(inset), [inset]);
}

/**
 * With `box-none` the view itself takes no touches, and the box inside takes none either, so
 * presses reach the screen beneath.
 */
function LoadingOverlay({ config }: { config: LoadingConfig }) {
  return (
    <View
      testID={TestIds.loadingOverlay}
      // a flattened view would be skipped by touch hit-testing and let presses through to the screen
      collapsable={false}
      style={[styles.overlay, { pointerEvents: config.blockTouches ? 'auto' : 'box-none' }]}
      onStartShouldSetResponder={() => config.blockTouches}
      onResponderRelease={() => {
        if (config.dismissOnTap) {
          // Clears every hold and not just one, so a tap dismisses the overlay even while several
          // owners hold it.
          uiStore.setLoading(false);
        }
      }}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
    >
      <View style={[styles.loadingBox, { pointerEvents: 'none' }]}>
        <ActivityIndicator size="large" color={kBrandColor} />
      </View>
    </View>
  );
}

function SnackBarItem({ entry, bottomInset }: { entry: SnackBarEntry; bottomInset: number }) {
  const [visible, setVisible] = useState(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Cancels a removal that is still pending when the item unmounts. After a normal exit the timer
  // has already fired and this does nothing.
  useEffect(() => () => clearTimeout(exitTimer.current), []);

  // Leaving takes two steps. Hiding starts the fade, and the entry stays first in the queue for
  // another 200 ms. Removing it at once would unmount the bar before it could fade.
  const dismiss = () => {
    setVisible(false);
    exitTimer.current = setTimeout(() => uiStore.removeSnackBar(entry.id), kSnackBarExitMs);
  };

  return (
    <Snackbar
      testID={TestIds.snackBar}
      visible={visible}
      duration={kSnackBarDurationMs}
      onDismiss={dismiss}
      wrapperStyle={{ bottom: bottomInset }}
      style={styles.snackBar}
      maxFontSizeMultiplier={1}
    >
      <AppText style={styles.snackBarText}>{entry.message}</AppText>
    </Snackbar>
  );
}

/**
 * The usual path is measuring, entering, holding, leaving, gone. Dragging can start from entering
 * or holding, and ends in holding again or in leaving.
 */
type NoticePhase = 'measuring' | 'entering' | 'holding' | 'dragging' | 'leaving' | 'gone';

// The notice's motion lives outside React: the animations and the gesture outlast renders.
class NoticeMotion {
  /**
   * Parks the notice far off screen until its height is known. A transform does not affect layout,
   * so it can still be measured there.
   */
  readonly translateY = new Animated.Value(-10000);
  readonly opacity = new Animated.Value(1);
  readonly panHandlers: GestureResponderHandlers;
  private phase: NoticePhase = 'measuring';
  private height = 0;
  private topOffset = 0;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private holdStartedAt = 0;
  private holdLeftMs = kTopNoticeHoldMs;
  private dragStartY = 0;

  constructor(private readonly onGone: () => void) {
    this.panHandlers = PanResponder.create({
      // Only a mostly vertical move of more than 4 points is claimed, so taps still reach the
      // notice's content. The phase check keeps a notice that is leaving or already being dragged
      // from being grabbed.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        (this.phase === 'entering' || this.phase === 'holding') &&
        Math.abs(gesture.dy) > 4 &&
        Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderGrant: () => this.grab(),
      onPanResponderMove: (_event, gesture) => this.translateY.setValue(this.dragStartY + gesture.dy),
      onPanResponderRelease: (_event, gesture) => this.release(gesture.dy, gesture.vy),
      // When another responder takes over the gesture, zero distance and zero speed pass neither
      // limit, so the notice slides back.
      onPanResponderTerminate: () => this.release(0, 0),
    }).panHandlers;
  }

  /**
   * The distance that clears the top edge, with 16 points to spare. With a height of 60 and an
   * offset of 32 the result is -108. It is computed at each use, so a changed offset applies to
   * the next slide but not to one already running.
   */
  private get hiddenY(): number {
    return -(this.height + this.topOffset + 16);
  }

  setTopOffset(offset: number): void {
    this.topOffset = offset;
  }

  /** The first layout gives the height to slide over; the notice comes in then. */
  measured(height: number): void {
    // Later layouts are ignored. Otherwise a relayout would throw the notice back to the start of
    // its slide.
    if (this.phase !== 'measuring') {
      return;
    }
    this.height = height;
    this.phase = 'entering';
    this.translateY.setValue(this.hiddenY);
    Animated.timing(this.translateY, {
      toValue: 0,
      duration: kTopNoticeSlideMs,
      easing: slideEasing,
      useNativeDriver: kNativeDriver,
    }).start(({ finished }) => {
      // Stopping an animation also runs this callback, with `finished` false. A notice grabbed
      // while sliding in must not start its stay under the finger.
      if (finished && this.phase === 'entering') {
        this.hold(kTopNoticeHoldMs);
      }
    });
  }

  /**
   * The timer and the animations live outside React and would go on after the component has
   * unmounted.
   */
  dispose(): void {
    clearTimeout(this.holdTimer);
    this.translateY.stopAnimation();
    this.opacity.stopAnimation();
  }

  private hold(ms: number): void {
    this.phase = 'holding';
    this.holdStartedAt = Date.now();
    this.holdLeftMs = ms;
    this.holdTimer = setTimeout(() => this.slideOut(), ms);
  }

  private slideOut(): void {
    // Set before the animation starts, so no drag is accepted from here on and the slide runs to
    // its end.
    this.phase = 'leaving';
    Animated.timing(this.translateY, {
      toValue: this.hiddenY,
      duration: kTopNoticeSlideMs,
      easing: slideEasing,
      useNativeDriver: kNativeDriver,
    }).start(() => this.gone());
  }

  // a drag pauses the stay; what is left of it runs on if the notice snaps back
  private grab(): void {
    if (this.phase === 'holding') {
      clearTimeout(this.holdTimer);
      // Grabbed 700 ms into a stay of 2000, 1300 ms are left. A second drag subtracts from those
      // 1300, so repeated drags do not extend the stay.
      this.holdLeftMs = Math.max(0, this.holdLeftMs - (Date.now() - this.holdStartedAt));
    } else {
      // Grabbed while still sliding in: none of the stay has been used, so the full time applies.
      this.holdLeftMs = kTopNoticeHoldMs;
    }
    this.phase = 'dragging';
    // Freezes the notice where it is and takes that position as the base for the finger's offset.
    // Without it a notice caught halfway in would jump on the first move.
    this.translateY.stopAnimation((value) => {
      this.dragStartY = value;
    });
  }

  private release(dy: number, vy: number): void {
    if (this.phase !== 'dragging') {
      return;
    }
    // Either limit is enough. At a height of 60 the drag must exceed 20 points, or the finger must
    // be faster than 0.8 points per millisecond at release.
    const far = Math.abs(dy) > this.height / 3;
    const fast = Math.abs(vy) > 0.8;
    if (far || fast) {
      this.phase = 'leaving';
      // Distance decides the direction, and speed does so only when the finger ended where it
      // started.
      const up = dy < 0 || (dy === 0 && vy < 0);
      // An upward exit clears the screen. A downward one stops one notice height below its place,
      // still in view, so the fade is what hides it.
      Animated.parallel([
        Animated.timing(this.translateY, {
          toValue: up ? this.hiddenY : this.height,
          duration: kSwipeDismissMs,
          useNativeDriver: kNativeDriver,
        }),
        Animated.timing(this.opacity, { toValue: 0, duration: kSwipeDismissMs, useNativeDriver: kNativeDriver }),
      ]).start(() => this.gone());
      return;
    }
    // The phase remains dragging during the slide back, so the notice can't be grabbed again until
    // the stay has resumed.
    Animated.timing(this.translateY, { toValue: 0, duration: kSwipeDismissMs, useNativeDriver: kNativeDriver }).start(
      () => {
        if (this.phase === 'dragging') {
          this.hold(this.holdLeftMs);
        }
      },
    );
  }

  private gone(): void {
    // Lets `onGone` run once at most, even if an animation's completion is reported again.
    if (this.phase !== 'gone') {
      this.phase = 'gone';
      this.onGone();
    }
  }
}

const kNoticeMarginTop = 8;

function TopNotice({ notice }: { notice: TopNoticeEntry }) {
  const insets = useSafeAreaInsets();
  // The initializer runs once per mount, so re-renders keep the same motion object and its phase.
  const [motion] = useState(() => new NoticeMotion(() => uiStore.removeNotice(notice.id)));

  useEffect(() => {
    // The notice rests at the inset plus its margin, so both count towards the distance it has to
    // travel to be hidden.
    motion.setTopOffset(insets.top + kNoticeMarginTop);
  }, [motion, insets.top]);
  useEffect(() => () => motion.dispose(), [motion]);

  return (
    <Animated.View
      testID={TestIds.topNotice}
      onLayout={(event: LayoutChangeEvent) => motion.measured(event.nativeEvent.layout.height)}
      style={[
        styles.notice,
        {
          top: insets.top,
          backgroundColor: notice.backgroundColor,
          opacity: motion.opacity,
          transform: [{ translateY: motion.translateY }],
        },
      ]}
      {...motion.panHandlers}
    >
      <View style={styles.noticeRow}>{notice.content}</View>
    </Animated.View>
  );
}

/**
 * The overlay's 30 against the notice's 20 keeps loading on top of notices. `elevation` repeats
 * the order because Android also stacks views by it.
 */
const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
    zIndex: 30,
    elevation: 30,
  },
  loadingBox: {
    width: 80,
    height: 80,
    borderRadius: 12,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  snackBar: { backgroundColor: '#323232', borderRadius: 4 },
  snackBarText: { color: kWhite, fontSize: 14 },
  notice: {
    position: 'absolute',
    left: 0,
    right: 0,
    marginTop: kNoticeMarginTop,
    marginBottom: 0,
    marginHorizontal: 24,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 8,
    zIndex: 20,
    elevation: 20,
  },
  noticeRow: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
});
