import { createHash } from 'node:crypto';
import { isIP } from 'node:net';

import type { Store } from '../store/store.ts';

/**
 * The address a counter is kept under. A trusted proxy may pass on anything
 * as the client's address; what is not an IP address is counted under a
 * short key of its own, so no address makes a key too long for an index.
 */
function addressKey(address: string): string {
  // an IPv4 client written as IPv6 (::ffff:10.5.0.1) is the same client
  const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
  return isIP(plain) ? plain : `other:${createHash('sha256').update(plain).digest('hex').slice(0, 32)}`;
}

/**
 * Fixed-window attempt counters kept in the database, so every instance on
 * it counts the same attempts and adding instances allows no more guesses.
 * A counter is removed only once its window has ended: no flood of new keys
 * can push out the counter of a blocked account.
 *
 * An attempt is counted as it starts (so parallel guesses cannot all slip
 * under a limit) and forgiven when it turns out not to be a failure: a
 * classroom signing in counts nothing. With `perAccount`, failures on one key
 * are also counted across all addresses; past that ceiling only an address
 * that has not failed on the key yet may try it, so guessing slows to one
 * try per fresh address while the learner, who has not failed, signs in.
 *
 *   const signIns = new AttemptLimiter(store, { name: 'sign-in', perKey: 10, perAddress: 50, perAccount: 30, windowMs: 60_000 });
 *   if (!(await signIns.attempt(request.ip, username))) throw tooMany();
 *   ...; if (ok) await signIns.forgive(request.ip, username);
 */
export class AttemptLimiter {
  constructor(
    private readonly store: Pick<Store, 'countAttempt' | 'attemptsSoFar' | 'forgetAttempt'>,
    private readonly limits: { name: string; perKey: number; perAddress: number; perAccount?: number; windowMs: number },
  ) {}

  private counters(address: string, key: string) {
    const { name } = this.limits;
    return {
      byAddress: `${name}|address|${addressKey(address)}`,
      byKey: `${name}|key|${addressKey(address)}|${key}`,
      byAccount: `${name}|account|${key}`,
    };
  }

  /** Counts one attempt of `address` on `key`; false when an allowance of this window is spent. */
  async attempt(address: string, key: string, now = Date.now()): Promise<boolean> {
    const { perKey, perAddress, perAccount, windowMs } = this.limits;
    const { byAddress, byKey, byAccount } = this.counters(address, key);
    // an allowance already spent refuses with a read: a flood of refused attempts writes nothing
    if ((await this.store.attemptsSoFar(byAddress, now)) >= perAddress) return false;
    const failedHere = await this.store.attemptsSoFar(byKey, now);
    if (failedHere >= perKey) return false;
    if (perAccount !== undefined && failedHere > 0 && (await this.store.attemptsSoFar(byAccount, now)) >= perAccount) return false;
    // an address past its own ceiling opens no new counters
    if ((await this.store.countAttempt(byAddress, windowMs, now)) > perAddress) return false;
    if ((await this.store.countAttempt(byKey, windowMs, now)) > perKey) return false;
    if (perAccount !== undefined) await this.store.countAttempt(byAccount, windowMs, now);
    return true;
  }

  /** Takes back an attempt that was not a failure (it succeeded, or was never tried). */
  async forgive(address: string, key: string, now = Date.now()): Promise<void> {
    const { byAddress, byKey, byAccount } = this.counters(address, key);
    for (const counter of [byAddress, byKey, ...(this.limits.perAccount !== undefined ? [byAccount] : [])])
      await this.store.forgetAttempt(counter, now);
  }
}
