/*
 * Drives the throttle with Jest's fake clock, so windows of up to 45 seconds open and close
 * without waiting. The open windows sit in one map shared by the whole module, so each test has to
 * leave it empty for the next.
 */
import { Throttle } from './throttle';

describe('Throttle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake clock is still installed, because the timers to clear were created by
    // it.
    Throttle.cancelAll();
    jest.useRealTimers();
  });

  it('runs the first call at once and ignores the others of the same name until the window closes', () => {
    const run = jest.fn();
    expect(Throttle.throttle('a', 45_000, run)).toBe(true);
    expect(run).toHaveBeenCalledTimes(1);

    // One millisecond short of the end: 44,999 of 45,000 ms have passed, so the name is still
    // taken.
    jest.advanceTimersByTime(44_999);
    expect(Throttle.throttle('a', 45_000, run)).toBe(false);
    expect(run).toHaveBeenCalledTimes(1);

    // the ignored call did not extend the window: it still ends 45 s after the first call
    jest.advanceTimersByTime(1);
    expect(Throttle.throttle('a', 45_000, run)).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps names apart', () => {
    const first = jest.fn();
    const second = jest.fn();
    Throttle.throttle('a', 1_000, first);
    Throttle.throttle('b', 1_000, second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(Throttle.isOpen('a')).toBe(true);
    expect(Throttle.isOpen('b')).toBe(true);
  });

  it('keeps the window open when the call throws', () => {
    expect(() =>
      Throttle.throttle('a', 1_000, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(Throttle.isOpen('a')).toBe(true);
  });

  it('cancel and cancelAll close windows and their timers', () => {
    const run = jest.fn();
    Throttle.throttle('a', 1_000, run);
    Throttle.throttle('b', 1_000, run);
    Throttle.cancel('a');
    expect(Throttle.isOpen('a')).toBe(false);
    expect(Throttle.isOpen('b')).toBe(true);
    Throttle.cancelAll();
    expect(Throttle.isOpen('b')).toBe(false);
    // `isOpen` looks only at the map; a timer left running would later delete a newer window of
    // the same name too early.
    expect(jest.getTimerCount()).toBe(0);
    expect(Throttle.throttle('a', 1_000, run)).toBe(true);
  });
});
