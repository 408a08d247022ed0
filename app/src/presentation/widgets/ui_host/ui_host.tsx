/*
 * Draws the app's overlays as siblings above the navigator, reading what to show from one store
 * snapshot. Snack bars take turns, with the first in the queue on screen, while top notices are
 * all mounted at once and each owns its animations. An overlay asks the store to remove its entry
 * after its exit has played, and that removal re-renders the host. For notices, a gesture object
 * decides each next step and a motion object carries it out, reporting back when the step ends.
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

import { TestIds } from '../../../constants/test_ids';
import { kBrandColor, kWhite } from '../../../constants/theme_constants';
import { BeneathPopups } from '../../../core/presentation/popup_cover';
import {
  kSnackBarDurationMs,
  kTopNoticeHoldMs,
  kTopNoticeSlideMs,
  uiStore,
  type LoadingConfig,
  type SnackBarEntry,
  type TopNoticeEntry,
} from '../../../helpers/ui_helper';
import { adUnits } from '../../../platform/ad_units';
import { AppText } from '../app_text';
import { PermissionPopupHost } from '../popup/request_permission_popup';
import { NoticeGesture, type NoticeStep } from './notice_gesture';

// after a snack bar is told to hide, its fade-out runs before the next one may come in
const kSnackBarExitMs = 200;
/**
 * Used for both ends of a drag: flying off the screen and snapping back to rest.
 */
const kSwipeDismissMs = 250;

/**
 * Starts fast and slows towards the target, for sliding in as well as sliding out.
 */
const slideEasing = Easing.out(Easing.circle);
// driven from JavaScript: the browser build has no native driver, and the notice is one small view
const kNativeDriver = false;

/**
 * Draws the loading overlay, the top notices, the snack bars, the permission popup and (where the
 * app draws them itself) full-screen ads above `children` (the navigator), which is hidden from
 * assistive technology while a popup is up.
 * Place it inside the PaperProvider and the SafeAreaProvider. Dialogs opened through paper's
 * `Portal` below it stay under the loading overlay.
 */
export function UIHost({ children }: { children: ReactNode }) {
  // React calls both functions bare, without `uiStore` as `this`, and compares snapshots by
  // identity: `getState` has to return the same object until something changes, or the host would
  // re-render endlessly.
  const state = useSyncExternalStore(uiStore.subscribe, uiStore.getState);
  // The others wait in the store. Removing the first moves the next to index 0, and its new id as
  // key mounts a fresh item with its own timers.
  const snackBar = state.snackBars[0];
  return (
    <View style={styles.host}>
      <Portal.Host>
        {/* popups are drawn through the portal host, beside the pages rather than inside them */}
        <BeneathPopups>{children}</BeneathPopups>
        <PermissionPopupHost />
      </Portal.Host>
      {snackBar === undefined ? null : (
        <SnackBarItem key={snackBar.id} entry={snackBar} bottomInset={state.snackBarBottomInset} />
      )}
      {state.notices.map((notice) => (
        <TopNotice key={notice.id} notice={notice} />
      ))}
      {state.loading ? <LoadingOverlay config={state.loadingConfig} /> : null}
      <adUnits.FullScreenAdHost />
    </View>
  );
}

/** Keeps the snack bar `inset` points above the bottom while the calling screen is mounted (a bottom bar). */
export function useSnackBarBottomInset(inset: number): void {
  // Whatever `pushSnackBarInset` returns becomes the effect's cleanup, so it has to be the
  // function that takes this inset back. When `inset` changes, the old one is withdrawn before the
  // new one is pushed.
  useEffect(() => uiStore.pushSnackBarInset(inset), [inset]);
}

/**
 * With `blockTouches` off, the overlay is 'box-none' and its box 'none', so touches fall through
 * to whatever lies beneath.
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
        // Release arrives only if the overlay became the responder, so `dismissOnTap` takes effect
        // only together with `blockTouches`.
        if (config.dismissOnTap) {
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

/**
 * Hides in two stages: `visible` turns false to start the fade, and the store entry goes once the
 * exit time has passed. Removing it at once would unmount the bar before it could fade.
 */
function SnackBarItem({ entry, bottomInset }: { entry: SnackBarEntry; bottomInset: number }) {
  const [visible, setVisible] = useState(true);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // An exit timer must not outlive the item that set it.
  useEffect(() => () => clearTimeout(exitTimer.current), []);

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

// The notice's motion lives outside React: the animations and the gesture outlast renders.
class NoticeMotion {
  /**
   * Far above the screen, so the notice isn't seen at rest before its height is known and a
   * slide-in can begin.
   */
  readonly translateY = new Animated.Value(-10000);
  readonly opacity = new Animated.Value(1);
  readonly panHandlers: GestureResponderHandlers;
  /**
   * Holds the decisions, while this class holds the animated values and the timer. Its answers are
   * steps for `run`.
   */
  private readonly gesture = new NoticeGesture(kTopNoticeHoldMs);
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * `onGone` is called when the gesture confirms that the notice has finished leaving.
   */
  constructor(private readonly onGone: () => void) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => this.gesture.claims(gesture.dx, gesture.dy),
      onPanResponderGrant: () => this.grab(),
      onPanResponderMove: (_event, gesture) => this.translateY.setValue(this.gesture.dragTo(gesture.dy)),
      onPanResponderRelease: (_event, gesture) => this.run(this.gesture.release(gesture.dy, gesture.vy)),
      // When another responder takes the touch away, the drag ends as if let go with no travel and
      // no speed, so the distance covered so far isn't counted as a swipe.
      onPanResponderTerminate: () => this.run(this.gesture.release(0, 0)),
    }).panHandlers;
  }

  setTopOffset(offset: number): void {
    this.gesture.setTopOffset(offset);
  }

  /**
   * Called on every layout, not just the first; an undefined answer from the gesture leaves the
   * notice as it is.
   */
  measured(height: number): void {
    this.run(this.gesture.measured(height));
  }

  dispose(): void {
    clearTimeout(this.holdTimer);
    this.translateY.stopAnimation();
    this.opacity.stopAnimation();
  }

  /**
   * Takes over from whatever is running. The gesture is told first because stopping an animation
   * calls its completion callback at once, and that callback asks the gesture what comes next. The
   * drag then continues from the value where the animation stopped, so the notice doesn't jump
   * under the finger.
   */
  private grab(): void {
    clearTimeout(this.holdTimer);
    this.gesture.grab();
    this.translateY.stopAnimation((value) => this.gesture.dragFrom(value));
  }

  /**
   * Carries out one step, then passes its ending to the gesture, whose answer may be another step;
   * this is how slide-in leads on to hold and slide-out. Undefined means there is nothing to do.
   */
  private run(step: NoticeStep | undefined): void {
    switch (step?.kind) {
      case 'slideIn':
        this.translateY.setValue(step.from);
        // 0 is the resting place. `finished` is false when the slide was stopped, for example by a
        // grab.
        this.slide(0).start(({ finished }) => this.run(this.gesture.slideInEnded(finished)));
        break;
      case 'hold':
        this.holdTimer = setTimeout(() => this.run(this.gesture.holdEnded()), step.ms);
        break;
      case 'slideOut':
        this.slide(step.to).start(() => this.end());
        break;
      case 'swipeAway':
        // Both animations last equally long, and the callback runs once, after the two have ended.
        Animated.parallel([
          Animated.timing(this.translateY, { toValue: step.to, duration: kSwipeDismissMs, useNativeDriver: kNativeDriver }),
          Animated.timing(this.opacity, { toValue: 0, duration: kSwipeDismissMs, useNativeDriver: kNativeDriver }),
        ]).start(() => this.end());
        break;
      case 'snapBack':
        Animated.timing(this.translateY, { toValue: 0, duration: kSwipeDismissMs, useNativeDriver: kNativeDriver }).start(
          () => this.run(this.gesture.snapBackEnded()),
        );
        break;
      case undefined:
        break;
    }
  }

  private slide(toValue: number): Animated.CompositeAnimation {
    return Animated.timing(this.translateY, {
      toValue,
      duration: kTopNoticeSlideMs,
      easing: slideEasing,
      useNativeDriver: kNativeDriver,
    });
  }

  /**
   * Also reached when a leaving animation is stopped midway, so the gesture is asked whether the
   * notice is really gone before it is removed.
   */
  private end(): void {
    if (this.gesture.ended()) {
      this.onGone();
    }
  }
}

/**
 * Used in the style and in the offset given to the gesture, which have to agree: with a top inset
 * of 24 the notice rests 32 points down, and the gesture is told 32.
 */
const kNoticeMarginTop = 8;

function TopNotice({ notice }: { notice: TopNoticeEntry }) {
  const insets = useSafeAreaInsets();
  // The initializer runs once, so one motion serves all renders. The captured id stays right
  // because the host keys each notice by its id.
  const [motion] = useState(() => new NoticeMotion(() => uiStore.removeNotice(notice.id)));

  useEffect(() => {
    motion.setTopOffset(insets.top + kNoticeMarginTop);
  }, [motion, insets.top]);
  // Kept apart from the inset effect, so a changed inset doesn't stop the animations.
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
 * The overlay's 30 against the notice's 20 keeps loading above notices; `elevation` repeats the
 * order for Android, where it also affects stacking.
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
