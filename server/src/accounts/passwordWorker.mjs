// Runs on one of the password pool's own threads (passwords.ts): scrypt here
// takes this thread only, never the threads that read files for everyone.
import { scryptSync } from 'node:crypto';

/** @param {{ password: string, salt: Uint8Array, keyLength: number, params: import('node:crypto').ScryptOptions }} task */
export default function derive({ password, salt, keyLength, params }) {
  const started = performance.now();
  const key = scryptSync(password, salt, keyLength, params);
  // how long one hash takes on this machine now, so the pool can tell how long its queue is
  return { key, ms: performance.now() - started };
}
