/*
 * Pins the browser's fixed answer: both tracking calls resolve to true without any mock.
 */
import { tracking } from './index.web';

describe('tracking authorisation (browser)', () => {
  it('counts as granted: a browser has no such prompt', async () => {
    await expect(tracking.isTrackingGranted()).resolves.toBe(true);
    await expect(tracking.requestTracking()).resolves.toBe(true);
  });
});
