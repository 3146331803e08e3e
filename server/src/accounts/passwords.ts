import { randomBytes, type ScryptOptions, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { Piscina } from 'piscina';

const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Password hashing is refused for now: more sign-ins are waiting than the pool clears in a second or two. */
export class PasswordHashingBusy extends Error {
  constructor() {
    super('Too many sign-ins are waiting.');
  }
}

const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** How long a sign-in may wait for its turn before it is refused instead. */
const MAX_WAIT_MS = 2_000;
/**
 * scrypt on threads of its own: Node's own scrypt runs on libuv's four
 * threads, which also read every file and page the service sends, so a
 * flood of sign-ins would stall those for everyone. The queue holds no more
 * than those threads clear in about two seconds at the pace they hash now,
 * so a sign-in is answered within seconds or refused at once.
 */
const pool = new Piscina({
  filename: new URL('./passwordWorker.mjs', import.meta.url).href,
  minThreads: 1,
  maxThreads: THREADS,
  maxQueue: THREADS * 64,
  idleTimeout: 60_000,
  // the worker is plain JavaScript: no loader of the parent's (tsx) is needed there, nor may one stall its start
  execArgv: [],
});
/** One hash's time, smoothed over the last few. */
let hashMs = 50;

async function derive(password: string, salt: Buffer): Promise<Buffer> {
  if (((pool.queueSize + 1) * hashMs) / THREADS > MAX_WAIT_MS) throw new PasswordHashingBusy();
  try {
    const { key, ms } = (await pool.run({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, params: PARAMS })) as {
      key: Uint8Array;
      ms: number;
    };
    hashMs = 0.8 * hashMs + 0.2 * ms;
    return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
  } catch (error) {
    // piscina's own refusal of a task past maxQueue, known by its text alone
    if (error instanceof Error && error.message === 'Task queue is at limit') throw new PasswordHashingBusy();
    throw error;
  }
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, , , , salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A hash to compare against when the user does not exist, so timing does not tell. */
export const DUMMY_HASH_PROMISE = hashPassword(randomBytes(12).toString('hex'));
