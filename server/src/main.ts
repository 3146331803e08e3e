import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { hashPassword } from './passwords.ts';
import { CATALOGUE } from './seed.ts';
import { openStore } from './store/store.ts';
import { loadSecret, Tokens } from './tokens.ts';

const DEMO_USER = 'demo';

/** PUBLIC_URL without a trailing slash, or the address the service listens on. */
function publicUrl(setting: string | undefined, host: string, port: number): string {
  if (setting) {
    const url = new URL(setting);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http or https URL.');
    return setting.replace(/\/+$/, '');
  }
  const shown = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** TRUST_PROXY: the proxies' addresses and CIDRs, separated by commas. */
function trustProxy(setting: string | undefined): string[] | undefined {
  const proxies = (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return proxies.length > 0 ? proxies : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const databasePath = resolve(process.env.DATABASE_PATH ?? join(process.cwd(), 'data', 'tivora.db'));
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL.');
  // instances sharing a database must share the signing key too: there it has to be a setting
  if (databaseUrl && !process.env.TIVORA_SECRET) throw new Error('Set TIVORA_SECRET (32 characters or more) when running on DATABASE_URL.');
  const tokens = new Tokens(loadSecret(process.env.TIVORA_SECRET, join(dirname(databasePath), 'secret.key')));
  const store = await openStore({ databaseUrl, databasePath });

  let demoPassword: string | null = null;
  const seeded = await store.prepare({
    catalogue: CATALOGUE,
    demoUser: async () => {
      demoPassword = process.env.TIVORA_DEMO_PASSWORD || randomBytes(6).toString('base64url');
      return {
        username: DEMO_USER,
        password_hash: await hashPassword(demoPassword),
        first_name: 'Demo',
        last_name: 'Learner',
        email: '',
        user_type: 'student',
      };
    },
  });
  if (!seeded) demoPassword = null;
  const where = databaseUrl ? `PostgreSQL ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}` : databasePath;

  const app = await buildApp({
    store,
    tokens,
    webRoot: process.env.WEB_ROOT ? resolve(process.env.WEB_ROOT) : undefined,
    logger: process.env.LOG_REQUESTS === '1',
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://localhost:19006'],
    publicUrl: publicUrl(process.env.PUBLIC_URL, host, port),
    trustProxy: trustProxy(process.env.TRUST_PROXY),
  });
  await app.listen({ port, host });
  const url = `http://${host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  console.log(`Tivora is running at ${url} (API ${url}/api/v1, database ${where})`);
  if (demoPassword !== null) {
    console.log(`Demo account: ${DEMO_USER} / ${demoPassword}  (shown once, when the database is created)`);
  } else {
    const fresh = databaseUrl ? 'use a new database for a fresh one' : 'set DATABASE_PATH to a new file for a fresh one';
    console.log(`Demo account: ${DEMO_USER} (its password was shown when the database was created; ${fresh})`);
  }

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
