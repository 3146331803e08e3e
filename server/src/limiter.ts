/**
 * Fixed-window counters kept whole until their window ends: unlike an LRU
 * cache, no flood of new keys can push out the counter of a blocked account.
 * Memory stays bounded because one address can open only `perAddress` keys a
 * window, and spent windows are swept away.
 *
 *   const limiter = new AttemptLimiter({ perKey: 10, perAddress: 50, windowMs: 60_000 });
 *   if (!limiter.attempt(request.ip, username)) throw tooMany();
 */
export class AttemptLimiter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();
  private nextSweep = 0;

  constructor(private readonly limits: { perKey: number; perAddress: number; windowMs: number }) {}

  /** Counts one attempt of `address` on `key`; false when either allowance of this window is spent. */
  attempt(address: string, key: string, now = Date.now()): boolean {
    this.sweep(now);
    // an address past its own ceiling opens no new counters
    if (this.count(`address|${address}`, now) > this.limits.perAddress) return false;
    return this.count(`key|${address}|${key}`, now) <= this.limits.perKey;
  }

  /** Counters alive, for tests of the memory bound. */
  get size(): number {
    return this.counts.size;
  }

  private count(name: string, now: number): number {
    let entry = this.counts.get(name);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.limits.windowMs };
      this.counts.set(name, entry);
    }
    entry.count += 1;
    return entry.count;
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    for (const [name, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(name);
    this.nextSweep = now + this.limits.windowMs;
  }
}
