/*
 * Steps the notice's state machine by hand, playing the part of the view: it reports layouts,
 * finished motions and drags, and compares the step returned each time. Time comes from a variable
 * the tests set, so no timers run. `holding`, `leaving` and `dragging` bring a fresh gesture to a
 * given phase through the same calls a view would make, in the order the machine needs.
 */
import { NoticeGesture, type NoticePhase } from './notice_gesture';

const kHoldMs = 2000;
const kHeight = 60;
const kTopOffset = 32;
// the height, the offset below the top edge and the margin that keeps it fully out of sight
const kHiddenY = -(kHeight + kTopOffset + 16);

let clock: number;
let gesture: NoticeGesture;

beforeEach(() => {
  clock = 0;
  // The closure reads `clock` at each call, so assigning to the variable moves the gesture's time.
  gesture = new NoticeGesture(kHoldMs, () => clock);
  gesture.setTopOffset(kTopOffset);
});

/** A notice that has slid in and is staying. */
function holding(): void {
  gesture.measured(kHeight);
  gesture.slideInEnded(true);
}

/** A notice whose stay is over. */
function leaving(): void {
  holding();
  gesture.holdEnded();
}

/** A staying notice taken by a drag at its resting place. */
function dragging(): void {
  holding();
  gesture.grab();
  gesture.dragFrom(0);
}

describe('NoticeGesture', () => {
  it('slides in from out of sight once measured, stays, then slides out and is removed once', () => {
    expect(gesture.measured(kHeight)).toEqual({ kind: 'slideIn', from: kHiddenY });
    // A later layout is ignored: the height stays 60, and the slide-out below still ends at -(60 +
    // 32 + 16) = -108.
    expect(gesture.measured(90)).toBeUndefined();
    expect(gesture.slideInEnded(true)).toEqual({ kind: 'hold', ms: kHoldMs });
    expect(gesture.holdEnded()).toEqual({ kind: 'slideOut', to: kHiddenY });
    expect(gesture.ended()).toBe(true);
    expect(gesture.ended()).toBe(false);
    expect(gesture.phase).toBe('gone');
  });

  it('slides out past a top offset that changed while it stayed', () => {
    holding();
    gesture.setTopOffset(0);
    // The hidden position is worked out when asked for, so the new offset counts: -(60 + 0 + 16) =
    // -76.
    expect(gesture.holdEnded()).toEqual({ kind: 'slideOut', to: -(kHeight + 16) });
  });

  it('starts no stay when its slide-in was interrupted', () => {
    gesture.measured(kHeight);
    expect(gesture.slideInEnded(false)).toBeUndefined();
    expect(gesture.phase).toBe('entering');
  });

  // Both comparisons are strict. A move of 4 equals the slop and is not claimed; (8, 6) passes the
  // slop, but 6 is not more than the 8 sideways.
  it.each<[string, () => void, number, number, boolean]>([
    ['sliding in, moved down', () => gesture.measured(kHeight), 0, 5, true],
    ['staying, moved up', holding, 0, -5, true],
    ['staying, moved only the slop', holding, 0, 4, false],
    ['staying, moved more sideways', holding, 8, 6, false],
    ['not measured yet', () => undefined, 0, 20, false],
    ['already dragged', dragging, 0, 20, false],
    ['leaving', leaving, 0, 20, false],
  ])('claims a touch while %s', (_name, arrange, dx, dy, claimed) => {
    // The table holds functions because `gesture` is only created in `beforeEach`, after the table
    // has been built.
    arrange();
    expect(gesture.claims(dx, dy)).toBe(claimed);
  });

  it('follows a drag from where it took the notice', () => {
    gesture.measured(kHeight);
    gesture.grab();
    gesture.dragFrom(-25);
    expect(gesture.phase).toBe('dragging');
    expect(gesture.dragTo(-10)).toBe(-35);
    expect(gesture.dragTo(7)).toBe(-18);
  });

  // A third of the height is 20, so 21 dismisses and exactly 20 does not; the speed limit of 0.8
  // is exclusive too. Distance decides the direction, and velocity counts only when `dy` is 0:
  // moved -5 but flung down at 1.2, the notice still leaves upwards.
  it.each<[string, number, number, { kind: string; to?: number }]>([
    ['far up', -(kHeight / 3 + 1), 0, { kind: 'swipeAway', to: kHiddenY }],
    ['far down', kHeight / 3 + 1, 0, { kind: 'swipeAway', to: kHeight }],
    ['a fast fling up without distance', 0, -0.9, { kind: 'swipeAway', to: kHiddenY }],
    ['a fast fling down without distance', 0, 0.9, { kind: 'swipeAway', to: kHeight }],
    ['a little up, let go moving down fast', -5, 1.2, { kind: 'swipeAway', to: kHiddenY }],
    ['exactly a third of its height', kHeight / 3, 0, { kind: 'snapBack' }],
    ['exactly the fling speed', 0, -0.8, { kind: 'snapBack' }],
    ['short and slow', -5, 0.1, { kind: 'snapBack' }],
  ])('on release after %s', (_name, dy, vy, step) => {
    dragging();
    expect(gesture.release(dy, vy)).toEqual(step);
    // A snap-back keeps the phase at 'dragging' until the view reports its end, which is what lets
    // `snapBackEnded` start the stay again.
    expect(gesture.phase).toBe<NoticePhase>(step.kind === 'snapBack' ? 'dragging' : 'leaving');
  });

  it('after a snap-back stays for what was left of its stay when the drag took it', () => {
    holding();
    clock = 1500;
    gesture.grab();
    gesture.dragFrom(0);
    // The long drag costs nothing: the stay was paused at 1500 with 500 left, and starts again at
    // 9000. The grab at 9300 then uses 300 of that, leaving 200.
    clock = 9000;
    expect(gesture.release(-5, 0)).toEqual({ kind: 'snapBack' });
    expect(gesture.snapBackEnded()).toEqual({ kind: 'hold', ms: kHoldMs - 1500 });

    // a second drag takes what is left of that
    clock = 9300;
    gesture.grab();
    gesture.release(0, 0);
    expect(gesture.snapBackEnded()).toEqual({ kind: 'hold', ms: kHoldMs - 1500 - 300 });
  });

  it('stays its whole time after a drag that took it while it slid in', () => {
    gesture.measured(kHeight);
    clock = 700;
    gesture.grab();
    gesture.release(0, 0);
    // The 700 spent sliding in is not taken off, since a grab outside 'holding' resets what is
    // left to the full stay.
    expect(gesture.snapBackEnded()).toEqual({ kind: 'hold', ms: kHoldMs });
  });

  it('never stays less than nothing when a drag outlasts its stay', () => {
    holding();
    // 2000 - 2500 would leave -500, which is clamped to 0 so that the view never gets a negative
    // delay.
    clock = kHoldMs + 500;
    gesture.grab();
    gesture.release(0, 0);
    expect(gesture.snapBackEnded()).toEqual({ kind: 'hold', ms: 0 });
  });

  it('ignores a release without a drag, and a snap-back that a swipe overtook', () => {
    holding();
    expect(gesture.release(-50, 0)).toBeUndefined();
    expect(gesture.phase).toBe('holding');

    gesture.grab();
    expect(gesture.release(-50, 0)).toEqual({ kind: 'swipeAway', to: kHiddenY });
    // The swipe has moved the phase to 'leaving', so a late snap-back report cannot bring the
    // notice back to a stay.
    expect(gesture.snapBackEnded()).toBeUndefined();
    expect(gesture.release(0, 0)).toBeUndefined();
    expect(gesture.ended()).toBe(true);
  });
});
