// first: on another Node the native modules below would fail without naming Node 20
import './nodeVersion.ts';

import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

import { hashPassword } from '../accounts/passwords.ts';
import { loadSecret, Tokens } from '../accounts/tokens.ts';
import { buildApp } from '../app.ts';
import { CATALOGUE } from '../seed.ts';
import { openStore } from '../store/open.ts';
import { DatabaseUnavailable } from '../store/store.ts';
import { holdSqliteFile } from './instanceLock.ts';
import { checkHost, DEMO_USER, misspeltSettings, readSettings, SettingError, shownOrigin, shownPassword } from './settings.ts';

/** The start's own failures: their message is the whole story. */
class StartError extends Error {}

function busyPort(port: number): StartError {
  // not 8081, which Expo's dev server takes
  const other = port + 1 === 8081 ? port + 2 : port + 1;
  return new StartError(
    `Port ${port} is already in use. Stop what is using it, or start Tivora on another port, for example: PORT=${other} npm start`,
  );
}

/**
 * Makes sure the port is free before anything is created, so that a busy
 * port never leaves a new database behind with its demo password unseen.
 */
async function checkPort(port: number, host: string): Promise<void> {
  await new Promise<void>((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? busyPort(port)
          : error.code === 'EACCES'
            ? new StartError(`Port ${port} needs rights this user does not have; set PORT to one above 1023.`)
            : error,
      ),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()));
  });
}

async function main(): Promise<void> {
  const settings = readSettings();
  for (const line of misspeltSettings()) console.log(line);
  const { port, host } = settings;
  await checkHost(host);
  await checkPort(port, host);
  if (!settings.databaseUrl) holdSqliteFile(settings.databasePath, settings.databaseShown);
  /** What stops a start at the database, in a sentence that names the file and the setting. */
  const startFailure = (error: unknown): never => {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'SQLITE_NOTADB')
      throw new SettingError(
        `DATABASE_PATH names ${settings.databasePath}, which is not a SQLite database: point it at the service's database file, or at a path with no file for a new one.`,
      );
    if (!settings.databaseUrl && (/^SQLITE_(BUSY|LOCKED)/.test(code) || error instanceof DatabaseUnavailable))
      throw new SettingError(
        `The SQLite file ${settings.databasePath} is locked by another process (an open sqlite3 shell, or another program writing to it). Close it and start again; DATABASE_STATEMENT_TIMEOUT_MS sets how long a start waits for it (${settings.databaseLimits.statementMs} ms now).`,
      );
    // the server's own word on who or what it refused (class 28: the login; 3D000: no such database)
    const refused = /^(28[0-9A-Z]{3}|3D000)$/.test(code);
    if (settings.databaseUrl && (refused || error instanceof DatabaseUnavailable)) {
      const reason = (error as Error).message.replace(/^The database is unavailable: /, '');
      throw new SettingError(
        `The PostgreSQL database that DATABASE_URL names (${settings.databaseShown}) cannot be used: ${reason}. Check the host, port, user, password and database name in DATABASE_URL, and that the server runs.`,
      );
    }
    throw error;
  };
  const tokens = new Tokens(loadSecret(settings.secret, join(dirname(settings.databasePath), 'secret.key')));
  const store = await openStore({
    databaseUrl: settings.databaseUrl,
    databasePath: settings.databasePath,
    limits: settings.databaseLimits,
  }).catch(startFailure);

  let demoPassword: string | null = null;
  const seeded = await store
    .prepare({
      catalogue: CATALOGUE,
      demoUser: async () => {
        demoPassword = settings.demoPassword ?? randomBytes(6).toString('base64url');
        return {
          username: DEMO_USER,
          password_hash: await hashPassword(demoPassword),
          first_name: 'Demo',
          last_name: 'Learner',
          email: '',
          user_type: 'student',
        };
      },
    })
    .catch(startFailure);
  // said at once, before anything else can fail: it is shown only this once
  if (seeded && demoPassword !== null)
    console.log(`Demo account: ${DEMO_USER} / ${shownPassword(demoPassword)}  (shown once, now that the database is new)`);
  else console.log(`Demo account: ${DEMO_USER} (its password was shown when the database was made; npm run demo-password sets a new one)`);

  const app = await buildApp({
    store,
    tokens,
    webRoot: settings.webRoot,
    logger: settings.logRequests,
    allowLoopbackOrigins: !settings.production,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    connectionLimits: {
      perAddress: settings.maxConnectionsPerAddress,
      total: settings.maxConnections,
    },
  });
  try {
    // a burst of connections up to the ceiling waits to be accepted instead of
    // being dropped and tried again a second or three later (the system may cap it lower)
    await app.listen({ port, host, backlog: settings.maxConnections });
  } catch (error) {
    await store.close();
    // taken in the moment since the check
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE' ? busyPort(port) : error;
  }
  const url = shownOrigin(host, port);
  console.log(`Tivora is running at ${url} (API ${url}/api/v1, database ${settings.databaseShown}). Ctrl-C stops it.`);

  let closing = false;
  const stop = async (code = 0) => {
    if (closing) return;
    closing = true;
    // the requests under way may finish; past the deadline every connection is
    // closed, since Node's own timers for slow or silent clients stop with the close
    const endBy = performance.now() + settings.shutdownMs;
    const deadline = setTimeout(() => app.server.closeAllConnections(), settings.shutdownMs);
    await app.close();
    clearTimeout(deadline);
    // an open transaction ends first: what was acknowledged is committed. A
    // database that does not answer (a frozen server) holds the exit no longer
    // than the deadline: the server rolls back what was never acknowledged
    await Promise.race([store.close(), new Promise((resolve) => setTimeout(resolve, Math.max(0, endBy - performance.now())))]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  if (!settings.databaseUrl) watchDatabaseFile(settings.databasePath, () => void stop(1));
}

/** How often the SQLite file is looked for. */
const FILE_CHECK_MS = 2_000;

/**
 * Stops the service when its SQLite file is deleted or replaced while it
 * runs: it would go on writing to a file nobody can open again (every later
 * write lost), and its lock would no longer keep a second instance off the path.
 */
function watchDatabaseFile(path: string, stop: () => void): void {
  const identity = (at: string) => {
    try {
      const file = statSync(at);
      return `${file.dev}:${file.ino}`;
    } catch {
      return null;
    }
  };
  const first = identity(path);
  const check = setInterval(() => {
    if (identity(path) === first) return;
    clearInterval(check);
    console.error(
      `The database file ${path} was deleted or replaced while the service ran; it stops, so that nothing more is written where no one can read it. Start it again to make a new one.`,
    );
    stop();
  }, FILE_CHECK_MS);
  check.unref();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
