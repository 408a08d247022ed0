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
    timer.start();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ticks).not.toHaveBeenCalled();
    jest.advanceTimersByTime(kPeriodMs - 1000);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it('stops on cancel and may start again', () => {
    timer.start();
    timer.cancel();
    expect(timer.isActive).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(kPeriodMs * 2);
    expect(ticks).not.toHaveBeenCalled();

    timer.start();
    jest.advanceTimersByTime(kPeriodMs);
    expect(ticks).toHaveBeenCalledTimes(1);
  });

  it('is not active before its first start', () => {
    expect(timer.isActive).toBe(false);
    timer.cancel();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops for good once disposed: a later start is ignored', () => {
    timer.start();
    timer.dispose();
    timer.start();
    expect(timer.isActive).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(kPeriodMs * 2);
    expect(ticks).not.toHaveBeenCalled();
  });
});
