/*
 * Runs PollTimer on Jest's fake clock, so periods pass without real waiting and the number of
 * pending intervals can be counted. Each test gets a new timer and tick mock.
 */
import { PollTimer } from './poll_timer';

const kPeriodMs = 5000;

let ticks: jest.Mock;
let timer: PollTimer;

beforeEach(() => {
  jest.useFakeTimers();
  ticks = jest.fn();
  timer = new PollTimer(kPeriodMs, ticks);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that clearInterval acts on the clock that
  // created the interval.
  timer.dispose();
  jest.useRealTimers();
});

describe('PollTimer', () => {
  it('ticks once a period from the start, not at the start', () => {
    timer.start();
    expect(timer.isActive).toBe(true);
    expect(ticks).not.toHaveBeenCalled();
    jest.advanceTimersByTime(kPeriodMs - 1);
    expect(ticks).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(ticks).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(kPeriodMs * 2);
    expect(ticks).toHaveBeenCalledTimes(3);
  });

  it('keeps one interval when started again, and counts the period from the latest start', () => {
    timer.start();
    jest.advanceTimersByTime(kPeriodMs - 1000);
    // Restarted at 4000 ms, the timer is next due at 9000. The check at 5000 would catch a
    // surviving first interval.
    timer.start();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ticks).not.toHaveBeenCalled();
    jest.advanceTimersByTime(kPeriodMs - 1000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  // The number is the ticks expected after a restart: cancel allows one, dispose none.
  it.each<['cancel' | 'dispose', number]>([
    ['cancel', 1],
    ['dispose', 0],
  ])('stops on %s; a later start ticks %i time(s) a period', (stop, ticksAfterRestart) => {
    timer.start();
    timer[stop]();
    expect(timer.isActive).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(kPeriodMs * 2);
    expect(ticks).not.toHaveBeenCalled();

    timer.start();
    expect(timer.isActive).toBe(ticksAfterRestart > 0);
    jest.advanceTimersByTime(kPeriodMs);
    expect(ticks).toHaveBeenCalledTimes(ticksAfterRestart);
  });
});
