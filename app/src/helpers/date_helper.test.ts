/*
 * Holds the clock at noon UTC and checks the text `getTimeAgo` gives on both sides of each change
 * of unit.
 */
import { DateHelper } from './date_helper';

const now = new Date('2024-03-10T12:00:00.000Z');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('DateHelper.getTimeAgo', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Counts are cut, not rounded: 59,999 ms is 0 minutes, hence "Just now". Two days ahead gives -2
  // days, which is not above 0, and the minutes then fall below 1.
  it.each<[string, number, string]>([
    ['no age at all', 0, 'Just now'],
    ['59 seconds', 59 * second, 'Just now'],
    ['59.999 seconds', minute - 1, 'Just now'],
    ['exactly 60 seconds', minute, '1 minute(s) ago'],
    ['59 minutes 59 seconds', hour - second, '59 minute(s) ago'],
    ['exactly one hour', hour, '1 hour(s) ago'],
    ['23 hours 59 minutes', day - minute, '23 hour(s) ago'],
    ['exactly 24 hours', day, '1 day(s) ago'],
    ['400 days', 400 * day, '400 day(s) ago'],
    ['one second in the future', -second, 'Just now'],
    ['two days in the future', -2 * day, 'Just now'],
  ])('an age of %s gives %p', (_name, ageMs, expected) => {
    // The age is subtracted from `now`, so a negative one makes a date in the future.
    expect(DateHelper.getTimeAgo(new Date(now.getTime() - ageMs))).toBe(expected);
  });

  it.each<[string, Date | undefined | null]>([
    ['absent', undefined],
    ['null', null],
    ['unreadable', new Date('not a date')],
  ])('an %s time stamp gives the fixed text', (_name, date) => {
    // The text is a constant and does not depend on the clock.
    expect(DateHelper.getTimeAgo(date)).toBe('2h ago');
  });

  it('counts the instant difference, whatever zone the stamp was written in', () => {
    // 13:30 at +02:00 is 11:30 UTC: half an hour before `now`
    expect(DateHelper.getTimeAgo(new Date('2024-03-10T13:30:00+02:00'))).toBe('30 minute(s) ago');
  });
});
