/*
 * Checks the helper and the host together: calls on `UIHelper` change `uiStore`, the host redraws
 * from it, and the tests look for the result in the rendered tree or read `UIHelper.isShowing`
 * directly. `Page` draws none of the overlays itself, so the render helper has to mount the host
 * around it. The store is a module-level singleton, so what one test leaves in it can reach the
 * next. Snack bar and notice tests run on fake timers, and the order is show, lay out where motion
 * matters, then advance the clock. The last group replaces `Linking` and needs no rendering.
 */
import { Linking, Text } from 'react-native';

import { TestIds } from '../constants/test_ids';
import { act, fireEvent, render, screen } from '../testing/render';
import { kSnackBarDurationMs, kTopNoticeHoldMs, kTopNoticeSlideMs, UIHelper, uiStore } from './ui_helper';

function Page() {
  return <Text>Page content</Text>;
}

describe('loading overlay', () => {
  it('shows once however often it is asked, and one hide removes it', () => {
    render(<Page />);
    act(() => {
      // Both calls add the same anonymous holder to a set, so they count as one hold. That is why
      // a single hide is enough below.
      UIHelper.showLoading();
      UIHelper.showLoading();
    });
    expect(screen.getAllByTestId(TestIds.loadingOverlay)).toHaveLength(1);
    expect(UIHelper.isShowing).toBe(true);

    act(() => UIHelper.hideLoading());
    expect(screen.queryByTestId(TestIds.loadingOverlay)).toBeNull();
    expect(UIHelper.isShowing).toBe(false);
  });

  // Nothing is rendered here, because holds are pure store state. Releasing `address` leaves
  // `inbox` holding, and releasing it a second time deletes nothing, which gives true twice. Only
  // the release by `inbox` empties the set. In the last part both `address` and the anonymous
  // holder are in, and the hide without an owner clears the set at once.
  it('with owners, stays until every owner has let go; a hide naming nobody dismisses it whoever holds it', () => {
    const address = {};
    const inbox = {};
    const seen: boolean[] = [];
    UIHelper.showLoading(address);
    UIHelper.showLoading(inbox);
    UIHelper.hideLoading(address);
    seen.push(UIHelper.isShowing);
    UIHelper.hideLoading(address);
    seen.push(UIHelper.isShowing);
    UIHelper.hideLoading(inbox);
    seen.push(UIHelper.isShowing);
    UIHelper.showLoading(address);
    UIHelper.showLoading();
    UIHelper.hideLoading();
    seen.push(UIHelper.isShowing);
    expect(seen).toEqual([true, true, false, false]);
    // Without a render there is no tree to clean up, but the shared store still has to go back to
    // its initial state for the tests that follow.
    UIHelper.reset();
  });

  it('ignores a hide while nothing shows', () => {
    render(<Page />);
    const listener = jest.fn();
    const unsubscribe = uiStore.subscribe(listener);
    // The store compares the new loading value with the current one and notifies only on a
    // difference, so a needless hide causes no redraw.
    act(() => UIHelper.hideLoading());
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(screen.queryByTestId(TestIds.loadingOverlay)).toBeNull();
    expect(screen.getByText('Page content')).toBeOnTheScreen();
  });

  // Each read comes straight from the store's field and not from a React render. Batched rendering
  // would collapse the three changes into one and could not show the false in the middle.
  it('knows at once whether it shows, also for several changes in one tick', () => {
    const seen: boolean[] = [];
    UIHelper.showLoading();
    seen.push(UIHelper.isShowing);
    UIHelper.hideLoading();
    seen.push(UIHelper.isShowing);
    UIHelper.showLoading();
    seen.push(UIHelper.isShowing);
    expect(seen).toEqual([true, false, true]);
    UIHelper.reset();
  });

  it('covers the whole screen, takes every touch and stays up when tapped', () => {
    render(<Page />);
    act(() => UIHelper.showLoading());
    const overlay = screen.getByTestId(TestIds.loadingOverlay);
    // The test never calls `configLoading`, so these values depend on the blocking configuration
    // being in place once `render` has returned.
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, pointerEvents: 'auto' });
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);

    // With `dismissOnTap` false the release handler does nothing, so a full press leaves the
    // overlay up.
    fireEvent(overlay, 'responderGrant');
    fireEvent(overlay, 'responderRelease');
    expect(screen.getByTestId(TestIds.loadingOverlay)).toBeOnTheScreen();
    expect(UIHelper.isShowing).toBe(true);
  });

  it('lets touches through until start-up configures it', () => {
    render(<Page />);
    act(() => {
      // The reset has to come before the show: it restores the non-blocking configuration and also
      // drops every hold, so in the other order no overlay would be left to look at.
      UIHelper.reset();
      UIHelper.showLoading();
    });
    const overlay = screen.getByTestId(TestIds.loadingOverlay);
    expect(overlay).toHaveStyle({ pointerEvents: 'box-none' });
    expect(overlay.props.onStartShouldSetResponder()).toBe(false);

    // The overlay is still up at this point. The new configuration reaches it through the store,
    // without a hide and another show.
    act(() => UIHelper.configLoading());
    expect(screen.getByTestId(TestIds.loadingOverlay)).toHaveStyle({ pointerEvents: 'auto' });
  });

  it('is dismissed by a tap when configured so', () => {
    render(<Page />);
    act(() => {
      UIHelper.configLoading({ blockTouches: true, dismissOnTap: true });
      UIHelper.showLoading();
    });
    // The release alone is what dismisses. The handler calls `setLoading(false)`, which clears
    // every holder.
    fireEvent(screen.getByTestId(TestIds.loadingOverlay), 'responderRelease');
    expect(screen.queryByTestId(TestIds.loadingOverlay)).toBeNull();
  });
});

describe('snack bar', () => {
  beforeEach(() => {
    // Both the snack bar's own duration and the host's exit delay are timers, so the clock is
    // faked before anything is shown.
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the message and goes after its time', () => {
    render(<Page />);
    act(() => UIHelper.showSnackBar('Copied!'));
    expect(screen.getByText('Copied!')).toBeOnTheScreen();
    expect(screen.getByText('Copied!')).toHaveStyle({ color: '#FFFFFF' });

    // The entry leaves the tree only after its 4000 ms, its animations and the host's 200 ms exit
    // delay. The extra second covers those.
    act(() => jest.advanceTimersByTime(kSnackBarDurationMs + 1000));
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  it.each([undefined, null])('shows nothing for an absent message (%p)', (message) => {
    render(<Page />);
    act(() => UIHelper.showSnackBar(message));
    expect(screen.queryByTestId(TestIds.snackBar)).toBeNull();
  });

  // Only undefined and null count as absent. A plain truthiness check in `showSnackBar` would
  // swallow the empty text and fail here.
  it('shows an empty message like any other', () => {
    render(<Page />);
    act(() => UIHelper.showSnackBar(''));
    expect(screen.getByTestId(TestIds.snackBar)).toBeOnTheScreen();
  });

  it('shows messages one at a time, in order', () => {
    render(<Page />);
    act(() => {
      UIHelper.showSnackBar('First');
      UIHelper.showSnackBar('Second');
    });
    expect(screen.getByText('First')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    // After 5000 ms the first entry has been removed and the second has mounted with a full
    // duration of its own, so it is still up.
    act(() => jest.advanceTimersByTime(kSnackBarDurationMs + 1000));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });
});

// PanResponder reads the gesture from the responder system's touch history: one finger, moved
// from `fromY` to `toY` by `timestamp`
function touchEvent(fromY: number, toY: number, timestamp: number) {
  // PanResponder adds up current minus previous positions for touches newer than the last move it
  // handled, and divides by the time passed to get a velocity. So `toY - fromY` becomes the step
  // in `dy`, and a later event needs a later timestamp to count as a move.
  const touch = {
    touchActive: true,
    startPageX: 100,
    startPageY: fromY,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: toY,
    currentTimeStamp: timestamp,
    previousPageX: 100,
    previousPageY: fromY,
    previousTimeStamp: 0,
  };
  return {
    nativeEvent: { touches: [{ pageX: 100, pageY: toY }], changedTouches: [{ pageX: 100, pageY: toY }], pageX: 100, pageY: toY, timestamp },
    touchHistory: { numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: timestamp, touchBank: [touch] },
  };
}

describe('top notice', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // the notice is a pan responder that declines taps, so Testing Library would not deliver these events
  function deliver(name: string, event: unknown) {
    // The lookup is repeated for each event, so the handler comes from the notice as currently
    // rendered.
    const notice = screen.getByTestId(TestIds.topNotice);
    act(() => {
      notice.props[name](event);
    });
  }

  // The test renderer computes no layout, and the notice stays parked off screen until it gets
  // one. This call starts the slide in. The height of 60 also sets the swipe limit: a drag must
  // exceed 20 points, a third of it, to count as far.
  function layOut() {
    deliver('onLayout', { nativeEvent: { layout: { x: 0, y: 0, width: 342, height: 60 } } });
  }

  it('shows its content on the given colour and completes once it has slid in, stayed and slid out', async () => {
    render(<Page />);
    const done = jest.fn();
    act(() => {
      void UIHelper.showTopFlushBar(<Text>Download successfully!</Text>, { backgroundColor: '#DDF5E5' }).then(done);
    });
    expect(screen.getByText('Download successfully!')).toBeOnTheScreen();
    expect(screen.getByTestId(TestIds.topNotice)).toHaveStyle({
      backgroundColor: '#DDF5E5',
      borderRadius: 8,
      marginHorizontal: 24,
      marginTop: 8,
      paddingHorizontal: 20,
      paddingVertical: 16,
    });
    layOut();

    // This stops at 3800 ms of the 4000 ms the notice needs, and the next step goes on to 4200 ms,
    // so the end is pinned to within 200 ms on either side. The async `act` also lets the promise
    // callback run, which happens only after the store has resolved it.
    await act(async () => {
      jest.advanceTimersByTime(kTopNoticeSlideMs + kTopNoticeHoldMs + kTopNoticeSlideMs - 200);
    });
    expect(screen.getByTestId(TestIds.topNotice)).toBeOnTheScreen();
    expect(done).not.toHaveBeenCalled();

    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    expect(screen.queryByTestId(TestIds.topNotice)).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('is light pink unless told otherwise', () => {
    render(<Page />);
    act(() => {
      void UIHelper.showTopFlushBar(<Text>Can not download</Text>);
    });
    expect(screen.getByTestId(TestIds.topNotice)).toHaveStyle({ backgroundColor: '#FBEFF3' });
  });

  it('can be swiped away before its time', async () => {
    render(<Page />);
    const done = jest.fn();
    act(() => {
      void UIHelper.showTopFlushBar(<Text>Swipe me</Text>).then(done);
    });
    layOut();
    // 1100 ms puts the notice 100 ms into its stay, a phase in which it accepts a drag.
    await act(async () => {
      jest.advanceTimersByTime(kTopNoticeSlideMs + 100);
    });

    // the responder system asks the capture phase first, which is where the gesture is measured
    const move = touchEvent(100, 90, 1050);
    const notice = screen.getByTestId(TestIds.topNotice);
    notice.props.onMoveShouldSetResponderCapture(move);
    // The finger has moved 10 points up and none sideways, which passes the 4 point minimum and
    // counts as vertical.
    expect(notice.props.onMoveShouldSetResponder(move)).toBe(true);
    deliver('onResponderGrant', touchEvent(90, 90, 1050));
    // 60 points up is beyond the 20 point limit, so the release sends the notice away. The 500 ms
    // that follow cover the 250 ms exit animation but not the normal stay, so the notice can only
    // have gone because of the swipe.
    deliver('onResponderMove', touchEvent(90, 30, 1100));
    deliver('onResponderRelease', touchEvent(30, 30, 1100));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByTestId(TestIds.topNotice)).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('slides back and stays when the swipe is too short', async () => {
    render(<Page />);
    act(() => {
      void UIHelper.showTopFlushBar(<Text>Stay</Text>);
    });
    layOut();
    await act(async () => {
      jest.advanceTimersByTime(kTopNoticeSlideMs + 100);
    });
    deliver('onResponderGrant', touchEvent(100, 100, 5000));
    // 5 points is under the 20 point limit, and the late timestamps keep the velocity far below
    // 0.8, so neither condition for leaving holds.
    deliver('onResponderMove', touchEvent(100, 95, 6000));
    deliver('onResponderRelease', touchEvent(95, 95, 6000));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.getByText('Stay')).toBeOnTheScreen();

    // The stay resumes with about 1900 ms left after the 250 ms slide back. With the 1000 ms slide
    // out that ends about 3150 ms after the release, and this step reaches 3500 ms.
    await act(async () => {
      jest.advanceTimersByTime(kTopNoticeHoldMs + kTopNoticeSlideMs);
    });
    expect(screen.queryByText('Stay')).toBeNull();
  });
});

describe('feedback page', () => {
  // the library's Linking mock is itself a mock function: spying on it keeps earlier calls
  beforeEach(() => {
    jest.clearAllMocks();
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('opens the contact page of the web origin in the browser', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The origin ends in a slash on purpose. It has to be stripped before the path is appended, or
    // the expected address would contain a double slash.
    const outcome = await new UIHelper(() => 'https://mail.example/').openFeedbackPage();
    expect(outcome.isFailure).toBe(false);
    expect(canOpen).toHaveBeenCalledWith('https://mail.example/contact/');
    expect(open).toHaveBeenCalledWith('https://mail.example/contact/');
  });

  it('fails with the address when nothing can open it', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL');
    const outcome = await new UIHelper(() => 'https://mail.example').openFeedbackPage();
    // The success branch returns a different text, so an unexpected success fails the comparison
    // instead of passing unnoticed.
    expect(outcome.fold((failure) => failure.error, () => 'opened')).toBe('Could not launch https://mail.example/contact/');
    // The two platform calls are joined by `&&`, so a refusal by the first means the second is
    // never made.
    expect(open).not.toHaveBeenCalled();
  });
});
