import type { Store } from './store/store.ts';

/**
 * Fixed-window attempt counters kept in the database, so every instance on
 * it counts the same attempts and adding instances allows no more guesses.
 * A counter is removed only once its window has ended: no flood of new keys
 * can push out the counter of a blocked account.
 *
 *   const signIns = new AttemptLimiter(store, { name: 'sign-in', perKey: 10, perAddress: 50, windowMs: 60_000 });
 *   if (!(await signIns.attempt(request.ip, username))) throw tooMany();
 */
export class AttemptLimiter {
  constructor(
    private readonly store: Pick<Store, 'countAttempt'>,
    private readonly limits: { name: string; perKey: number; perAddress: number; windowMs: number },
  ) {}

  /** Counts one attempt of `address` on `key`; false when either allowance of this window is spent. */
  async attempt(address: string, key: string, now = Date.now()): Promise<boolean> {
    const { name, perKey, perAddress, windowMs } = this.limits;
    // an address past its own ceiling opens no new counters
    if ((await this.store.countAttempt(`${name}|address|${address}`, windowMs, now)) > perAddress) return false;
    return (await this.store.countAttempt(`${name}|key|${address}|${key}`, windowMs, now)) <= perKey;
  }
}
