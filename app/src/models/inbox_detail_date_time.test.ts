import { InboxDetail } from './inbox_detail_response';

// The tests run in Asia/Ho_Chi_Minh (UTC+07:00, no daylight saving; see jest.config.js), so an
// instant and its local clock differ and a date read in the wrong zone shows.
describe('InboxDetail.dateTime', () => {
  it.each([
    ['a UTC instant, in the local clock', '2024-05-01T10:00:00Z', '01/05/2024 17:00'],
    ['an offset near midnight', '2024-12-31T20:30:00-05:00', '01/01/2025 08:30'],
    ['a local time, shown as written', '2024-05-01T09:05:00', '01/05/2024 09:05'],
    ['single-digit fields, padded', '2024-03-04T05:06:00', '04/03/2024 05:06'],
    ['afternoon in 24-hour form', '2024-11-30T23:59:59', '30/11/2024 23:59'],
  ])('%s', (_case, date, shown) => {
    expect(InboxDetail.fromJson({ date }).dateTime).toBe(shown);
  });

  it('a UTC instant late in the day is shown on the next local day', () => {
    expect(InboxDetail.fromJson({ date: '2024-05-01T20:00:00Z' }).dateTime).toBe('02/05/2024 03:00');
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
