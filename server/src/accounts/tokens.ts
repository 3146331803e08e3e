import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

import { jwtVerify, SignJWT } from 'jose';

const ISSUER = 'tivora';
const ACCESS_TTL = '30d';
const REFRESH_TTL = '90d';

/**
 * The signing key: TIVORA_SECRET when set, otherwise a random key made on
 * first start and kept (owner-only) beside the database.
 */
export function loadSecret(setting: string | undefined, keyFile: string): Uint8Array {
  if (setting && setting.length > 0) {
    // spaces are no key: 32 of them would sign every token with a guessable one
    if (setting.trim().length < 32) throw new Error('TIVORA_SECRET must be at least 32 characters long, not counting spaces at its ends.');
    return new TextEncoder().encode(setting);
  }
  if (!existsSync(keyFile)) writeKeyFile(keyFile);
  chmodSync(keyFile, 0o600);
  const key = readFileSync(keyFile, 'utf8').trim();
  if (key.length < 32) {
    throw new Error(
      `The signing key in ${keyFile} is shorter than 32 characters. Delete the file to make a new one (every sign-in then ends), or set TIVORA_SECRET.`,
    );
  }
  return new TextEncoder().encode(key);
}

/** A new random key, written whole or not at all: temporary file, fsync, then linked into place. */
function writeKeyFile(keyFile: string): void {
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const temp = `${keyFile}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    writeSync(fd, randomBytes(48).toString('base64'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  // a hard link appears whole and only if no key is there yet: an instance
  // starting at the same moment that got there first keeps its key for both
  try {
    linkSync(temp, keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temp);
  }
}

export class Tokens {
  constructor(private readonly secret: Uint8Array) {}

  private sign(userId: number, accountKey: string, kind: 'access' | 'refresh', ttl: string): Promise<string> {
    return new SignJWT({ kind, key: accountKey })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(ttl)
      .sign(this.secret);
  }

  /** Tokens for an account: they name its id and its key, which dies with the account. */
  async issue(userId: number, accountKey: string): Promise<{ access: string; refresh: string }> {
    return {
      access: await this.sign(userId, accountKey, 'access', ACCESS_TTL),
      refresh: await this.sign(userId, accountKey, 'refresh', REFRESH_TTL),
    };
  }

  /** The account a valid access token names, or null. Tokens from before account keys name the empty key. */
  async verifyAccess(token: string): Promise<{ userId: number; accountKey: string } | null> {
    try {
      // a token must say when it ends and what kind it is: one without either is no access token
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ['HS256'], requiredClaims: ['exp', 'kind'] });
      if (payload.kind !== 'access' || typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
      const accountKey = payload.key === undefined ? '' : payload.key;
      if (typeof accountKey !== 'string') return null;
      return { userId: Number(payload.sub), accountKey };
    } catch {
      return null;
    }
  }
}
