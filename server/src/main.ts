/*
 * Starts the service from environment settings and keeps it running until SIGINT or SIGTERM.
 * Control runs straight through main: the port and database settings are read and the port is
 * probed, then the signing key is loaded, the store opened and prepared, the app built on both,
 * and listening begins. A failure on the way is thrown up to the catch at the end, which prints
 * its message and exits with code 1.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';

import { buildApp } from './app.ts';
import { DEFAULT_CONNECTION_LIMITS } from './connections.ts';
import { DEFAULT_LIMITS } from './store/store.ts';
import { hashPassword } from './passwords.ts';
import { CATALOGUE } from './seed.ts';
import { databaseSetting, DEMO_USER } from './settings.ts';
import { openStore } from './store/open.ts';
import { loadSecret, Tokens } from './tokens.ts';

/** A whole-number setting above 0, or its default. */
function numberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  // Number reads the whole text, so "10s" becomes NaN and "1.5" stays a fraction; both are
  // refused, as is a lone space, which becomes 0. "1e3" passes as 1000.
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new StartError(`${name} must be a whole number above 0, not "${text}".`);
  return value;
}

/** The start's own failures: their message is the whole story. */
class StartError extends Error {}

function busyPort(port: number): StartError {
  return new StartError(
    `Port ${port} is already in use. Stop what is using it, or start Tivora on another port, for example: PORT=${port + 1} npm start`,
  );
}

/**
 * Makes sure the port is free before anything is created, so that a busy
 * port never leaves a new database behind with its demo password unseen.
 */
async function checkPort(port: number, host: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const probe = createServer();
    // Only a taken port and a forbidden one get their own message; any other error, such as a host
    // that cannot be bound, passes on unchanged.
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? busyPort(port)
          : error.code === 'EACCES'
            ? new StartError(`Port ${port} needs rights this user does not have; set PORT to one above 1023.`)
            : error,
      ),
    );
    // Resolves only once the probe has closed, so the port is free again when the app binds it.
    // With exclusive, a cluster worker would not share the port and miss that it is taken.
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()));
  });
}

/** PUBLIC_URL without a trailing slash, or the address the service listens on. */
function publicUrl(setting: string | undefined, host: string, port: number): string {
  if (setting) {
    // Parsed only as a check, and throws when the text is no absolute URL. The setting's own text
    // is returned, so a path of /app// ends as /app.
    const url = new URL(setting);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_URL must be an http or https URL.');
    return setting.replace(/\/+$/, '');
  }
  // An IPv6 host needs brackets, or its colons would run into the port: ::1 on 8080 becomes
  // [::1]:8080.
  const shown = host === '0.0.0.0' || host === '127.0.0.1' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** TRUST_PROXY: the proxies' addresses and CIDRs, separated by commas. */
function trustProxy(setting: string | undefined): string[] | undefined {
  const proxies = (setting ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Blank entries are dropped, so "a, ,b" gives a and b; a setting with nothing left counts as
  // unset.
  return proxies.length > 0 ? proxies : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new StartError(`PORT must be a port number, not "${process.env.PORT}".`);
  const host = process.env.HOST ?? '127.0.0.1';
  const { databaseUrl, databasePath, shown: where } = databaseSetting();
  // instances sharing a database must share the signing key too: there it has to be a setting
  if (databaseUrl && !process.env.TIVORA_SECRET)
    throw new StartError('Set TIVORA_SECRET (32 characters or more) when running on DATABASE_URL.');
  await checkPort(port, host);
  const tokens = new Tokens(loadSecret(process.env.TIVORA_SECRET, join(dirname(databasePath), 'secret.key')));
  const store = await openStore({
    databaseUrl,
    databasePath,
    limits: {
      connectMs: numberSetting('DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_LIMITS.connectMs),
      statementMs: numberSetting('DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_LIMITS.statementMs),
    },
  });

  let demoPassword: string | null = null;
  const seeded = await store.prepare({
    catalogue: CATALOGUE,
    // A callback, so a password is made and hashed only if the store asks for the demo user;
    // otherwise demoPassword stays null and no password is printed.
    demoUser: async () => {
      // An empty setting also falls through to a random password: 6 bytes, written as 8
      // characters.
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
  // said at once, before anything else can fail: it is shown only this once
  if (seeded && demoPassword !== null)
    console.log(`Demo account: ${DEMO_USER} / ${demoPassword}  (shown once, now that the database is new)`);
  else console.log(`Demo account: ${DEMO_USER} (its password was shown when the database was made; npm run demo-password sets a new one)`);

  const app = await buildApp({
    store,
    tokens,
    webRoot: process.env.WEB_ROOT ? resolve(process.env.WEB_ROOT) : undefined,
    logger: process.env.LOG_REQUESTS === '1',
    allowLoopbackOrigins: process.env.NODE_ENV !== 'production',
    publicUrl: publicUrl(process.env.PUBLIC_URL, host, port),
    trustProxy: trustProxy(process.env.TRUST_PROXY),
    connectionLimits: {
      perAddress: numberSetting('MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTION_LIMITS.perAddress),
      queuedPerSocket: DEFAULT_CONNECTION_LIMITS.queuedPerSocket,
    },
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    // The store is already open here and the stop handlers are not yet installed, so it is closed
    // before the error goes on.
    await store.close();
    // taken in the moment since the check
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? busyPort(port) : error;
  }
  const url = `http://${host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host}:${port}`;
  console.log(`Tivora is running at ${url} (API ${url}/api/v1, database ${where}). Ctrl-C stops it.`);

  let closing = false;
  const stop = async () => {
    // A second signal during shutdown does nothing, so neither close runs twice.
    if (closing) return;
    closing = true;
    // The app closes first, because requests still being answered may need the store.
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
