import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

import type { Store } from './store/store.ts';

/**
 * The address a counter is kept under. A trusted proxy may pass on anything
 * as the client's address; what is not an IP address is counted under a
 * short key of its own, so no address makes a key too long for an index.
 */
function addressKey(address: string): string {
  return isIP(address) ? address : `other:${createHash('sha256').update(address).digest('hex').slice(0, 32)}`;
}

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
    private readonly store: Pick<Store, 'countAttempt' | 'attemptsSoFar'>,
    private readonly limits: { name: string; perKey: number; perAddress: number; windowMs: number },
  ) {}

  /** Counts one attempt of `address` on `key`; false when either allowance of this window is spent. */
  async attempt(address: string, key: string, now = Date.now()): Promise<boolean> {
    const { name, perKey, perAddress, windowMs } = this.limits;
    const byAddress = `${name}|address|${addressKey(address)}`;
    const byKey = `${name}|key|${addressKey(address)}|${key}`;
    // an allowance already spent refuses with a read: a flood of refused attempts writes nothing
    if ((await this.store.attemptsSoFar(byAddress, now)) >= perAddress) return false;
    if ((await this.store.attemptsSoFar(byKey, now)) >= perKey) return false;
    // an address past its own ceiling opens no new counters
    if ((await this.store.countAttempt(byAddress, windowMs, now)) > perAddress) return false;
    return (await this.store.countAttempt(byKey, windowMs, now)) <= perKey;
  }
}
