import { InboxDetail } from './inbox_detail_response';

// The zone of the test run is whatever the machine has (a zone set from inside a test file does not
// reach the already started worker), so instants are expected in the local clock, read field by field.
function localClock(instant: number): string {
  const date = new Date(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

describe('InboxDetail.dateTime', () => {
  it.each([
    ['a UTC instant', '2024-05-01T10:00:00Z', localClock(Date.UTC(2024, 4, 1, 10, 0))],
    ['an offset near midnight', '2024-12-31T20:30:00-05:00', localClock(Date.UTC(2025, 0, 1, 1, 30))],
    ['a local time, shown as written', '2024-05-01T09:05:00', '01/05/2024 09:05'],
    ['single-digit fields, padded', '2024-03-04T05:06:00', '04/03/2024 05:06'],
    ['afternoon in 24-hour form', '2024-11-30T23:59:59', '30/11/2024 23:59'],
  ])('%s', (_case, date, shown) => {
    expect(InboxDetail.fromJson({ date }).dateTime).toBe(shown);
  });

  it('a UTC instant is shifted by the local offset', () => {
    const instant = Date.UTC(2024, 4, 1, 10, 0);
    const offsetMinutes = -new Date(instant).getTimezoneOffset();
    const wallClock = new Date(instant + offsetMinutes * 60_000);
    const expected = `${String(wallClock.getUTCDate()).padStart(2, '0')}/05/2024 ${String(wallClock.getUTCHours()).padStart(2, '0')}:00`;
    expect(InboxDetail.fromJson({ date: '2024-05-01T10:00:00Z' }).dateTime).toBe(expected);
  });

  it('shows the current local time when the date is absent', () => {
    jest.useFakeTimers({ now: new Date(2024, 1, 29, 23, 59) });
    try {
      expect(new InboxDetail({}).dateTime).toBe('29/02/2024 23:59');
    } finally {
      jest.useRealTimers();
    }
  });
});
