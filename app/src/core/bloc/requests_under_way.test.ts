/*
 * Checks that overlapping requests are counted separately.
 */
import { RequestsUnderWay } from './requests_under_way';

describe('RequestsUnderWay', () => {
  it('is busy until every begun request has ended, each end counting once', () => {
    const requests = new RequestsUnderWay();
    expect(requests.any).toBe(false);
    const first = requests.begin();
    const second = requests.begin();
    first();
    // Without the once-only guard, this repeat would bring the count from 2 to 0.
    first();
    expect(requests.any).toBe(true);
    second();
    expect(requests.any).toBe(false);
  });
});
