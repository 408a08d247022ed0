/*
 * Drives the limiter with an injected clock, so waits come out exact, and checks the refill
 * arithmetic and the bound on its table.
 */
import { RateLimiter } from './rate_limit';

describe('rate limiter', () => {
  it('refills evenly and names the wait', () => {
    let now = 0;
    const rl = new RateLimiter(6, () => now);
    for (let i = 0; i < 6; i += 1) expect(rl.take('a')).toBe(0);
    // Six a minute is one token per 10 seconds, so an empty bucket waits 10.
    expect(rl.take('a')).toBe(10);
    expect(rl.take('b')).toBe(0);
    now += 10_000;
    expect(rl.take('a')).toBe(0);
    expect(rl.take('a')).toBe(10);
  });
});

describe('rate limiter under many client addresses', () => {
  it('keeps its table bounded while every client is still within its minute', () => {
    const rl = new RateLimiter(1, () => 0, 100);
    // The clock stands still, so no bucket refills; reaching 100 entries drops the oldest until 50
    // remain.
    for (let i = 0; i < 1000; i += 1) expect(rl.take(`2001:db8::${i.toString(16)}`)).toBe(0);
    expect((rl as unknown as { buckets: Map<string, unknown> }).buckets.size).toBeLessThanOrEqual(100);
    // the most recent clients are still held to their limit
    expect(rl.take('2001:db8::3e7')).toBeGreaterThan(0);
  });
});
