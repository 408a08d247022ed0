/** Token buckets per client address: `perMinute` requests, refilled evenly over the minute. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
    private readonly maxClients = 10_000,
  ) {}

  /** Takes one request's worth at `now`; answers 0 when allowed, otherwise the seconds to wait. */
  take(key: string, now: number = this.now()): number {
    if (this.perMinute <= 0) return 0;
    const rate = this.perMinute / 60_000;
    const b = this.buckets.get(key) ?? { tokens: this.perMinute, at: now };
    b.tokens = Math.min(this.perMinute, b.tokens + Math.max(0, now - b.at) * rate);
    b.at = now;
    if (b.tokens >= 1) {
      b.tokens -= 1;
      this.buckets.set(key, b);
      this.prune(now);
      return 0;
    }
    this.buckets.set(key, b);
    return Math.max(1, Math.ceil((1 - b.tokens) / rate / 1000));
  }

  // A full bucket carries no information and goes first. When the clients of the last minute alone
  // fill the table (addresses are cheap to come by in IPv6) the longest-known go too, down to half,
  // so memory stays bounded and a pass over the table happens once per maxClients / 2 new clients.
  private prune(now: number): void {
    if (this.buckets.size < this.maxClients) return;
    for (const [key, b] of this.buckets) {
      if (b.tokens + (now - b.at) * (this.perMinute / 60_000) >= this.perMinute) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxClients / 2) break;
      this.buckets.delete(key);
    }
  }
}
