/*
 * Signs and checks HS256 tokens that carry a user id as subject and a kind claim. A Tokens object
 * uses its one key both ways, so a token made under another key fails. The access and refresh
 * tokens of a pair differ in kind and lifetime, and verifyAccess takes the access kind alone.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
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
    if (setting.length < 32) throw new Error('TIVORA_SECRET must be at least 32 characters long.');
    return new TextEncoder().encode(setting);
  }
  if (!existsSync(keyFile)) {
    mkdirSync(dirname(keyFile), { recursive: true });
    writeFileSync(keyFile, randomBytes(48).toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  // Also covers a key file that was there before, whose mode the write above never sets.
  chmodSync(keyFile, 0o600);
  // The key is the text's own bytes, not decoded: 48 random bytes give 64 characters.
  return new TextEncoder().encode(readFileSync(keyFile, 'utf8').trim());
}

export class Tokens {
  constructor(private readonly secret: Uint8Array) {}

  private sign(userId: number, kind: 'access' | 'refresh', ttl: string): Promise<string> {
    return new SignJWT({ kind })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(ttl)
      .sign(this.secret);
  }

  async issue(userId: number): Promise<{ access: string; refresh: string }> {
    return { access: await this.sign(userId, 'access', ACCESS_TTL), refresh: await this.sign(userId, 'refresh', REFRESH_TTL) };
  }

  /** The user id of a valid access token, or null. */
  async verifyAccess(token: string): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ['HS256'] });
      // A refresh token passes the signature and issuer checks too; kind alone keeps it out.
      if (payload.kind !== 'access' || typeof payload.sub !== 'string' || !/^\d+$/.test(payload.sub)) return null;
      return Number(payload.sub);
    } catch {
      return null;
    }
  }
}
