import './onlyBasics.ts';

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AppOptions, buildApp } from '../src/app.ts';
import { CATALOGUE } from '../src/seed.ts';
import { openDriver } from '../src/store/open.ts';
import { SqlStore } from '../src/store/sqlStore.ts';

/** A driver on the database named, as the service's own factory picks it. */
export { openDriver };
import { Tokens } from '../src/accounts/tokens.ts';
import type { Driver, PostgresLimits, Store } from '../src/store/store.ts';
import { postgresCluster, postgresMissing } from './postgresCluster.ts';

export type Backend = 'sqlite' | 'postgres';
/** Whether the tests on PostgreSQL are skipped here (the test command says why, once). */
export const NO_POSTGRES = postgresMissing() !== null;
/** Every suite runs on both databases, on SQLite alone where PostgreSQL is not installed. */
export const BACKENDS: readonly Backend[] = NO_POSTGRES ? ['sqlite'] : ['sqlite', 'postgres'];

export interface Running {
  url: string;
  store: Store;
  /** The database's own statements and transactions, for what a test sets up or checks. */
  sql: Driver;
  /** The HTTP server itself, for a test that watches its requests. */
  server: import('node:http').Server;
  /** The database, for a second instance on it. */
  database: { backend: Backend; url?: string; path?: string };
  request(
    method: string,
    path: string,
    options?: { body?: unknown; raw?: string; token?: string; type?: string },
  ): Promise<{ status: number; json: Record<string, unknown>; text: string }>;
  register(username?: string): Promise<string>;
  close(): Promise<void>;
}

let counter = 0;
const SECRET = new TextEncoder().encode('x'.repeat(48));

/** A new seeded database of the given kind: a file of its own, or a database in the throwaway cluster. */
export async function newDatabase(backend: Backend): Promise<{ backend: Backend; url?: string; path?: string; remove(): void }> {
  if (backend === 'postgres') return { backend, url: await (await postgresCluster()).createDatabase(), remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'tivora-test-'));
  return { backend, path: join(dir, 'test.db'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The service over real HTTP on a free loopback port, on a seeded database
 * of its own, or on `shared` (another instance's database).
 */
export async function startService(
  extra: Partial<AppOptions> & { backend?: Backend; shared?: Running['database']; limits?: PostgresLimits } = {},
): Promise<Running> {
  const { backend = 'sqlite', shared, limits, ...options } = extra;
  const database = shared ? { ...shared, remove: () => undefined } : await newDatabase(backend);
  // the tests get the driver itself for their own statements; the service only the store
  const sql = await openDriver({ databaseUrl: database.url, databasePath: database.path ?? ':memory:', limits });
  const store = new SqlStore(sql);
  await store.prepare({ catalogue: CATALOGUE });
  // the suites register many learners from one address
  const app = await buildApp({ store, tokens: new Tokens(SECRET), registerRateLimit: { max: 1_000, timeWindow: 60_000 }, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const request: Running['request'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = {};
    const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
    if (body !== undefined) headers['Content-Type'] = opts.type ?? 'application/json';
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    const res = await fetch(`${url}/api/v1/${path}`, { method, headers, body });
    const text = await res.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON: the test reads `text`
    }
    return { status: res.status, json, text };
  };
  return {
    url,
    store,
    sql,
    server: app.server,
    database: { backend: database.backend, url: database.url, path: database.path },
    request,
    async register(username = `learner${++counter}`) {
      const r = await request('POST', 'auth/register/', {
        body: { username, password: 'secret12', first_name: 'Ann', last_name: 'Lee', email: '', user_type: 'student' },
      });
      if (r.status !== 201) throw new Error(`register failed: ${r.text}`);
      return r.json.access as string;
    },
    async close() {
      await app.close();
      await store.close();
      database.remove();
    },
  };
}

/**
 * Another session on the PostgreSQL database at `databaseUrl` that runs `hold` in a
 * transaction and keeps it open (its locks held) until released.
 *
 *   const other = await holdInTransaction(s.database.url!, 'LOCK TABLE users IN ACCESS EXCLUSIVE MODE');
 *   ...; await other.release();
 */
export async function holdInTransaction(databaseUrl: string, hold: string): Promise<{ release(): Promise<void> }> {
  const driver = await openDriver({ databaseUrl, databasePath: '' });
  let letGo!: () => void;
  let taken!: () => void;
  const holding = new Promise<void>((resolve) => (taken = resolve));
  const held = driver.transaction(async (tx) => {
    await tx.exec(hold);
    taken();
    await new Promise<void>((resolve) => (letGo = resolve));
  });
  await holding;
  let released: Promise<void> | null = null;
  return {
    // once, however often it is asked
    release: () =>
      (released ??= (async () => {
        letGo();
        await held;
        await driver.close();
      })()),
  };
}

/**
 * Another process's view of `running`'s SQLite file (an operator's shell), and
 * a watch on the event loop's longest stall meanwhile.
 *
 *   const other = await sqliteShell(s);
 *   other.shell.exec('BEGIN IMMEDIATE'); ...; assert.ok(other.stall() < 60); other.close();
 */
export async function sqliteShell(running: Running) {
  const path = (running.sql as unknown as { db: { name: string } }).db.name;
  const Database = (await import('better-sqlite3')).default;
  const shell = new Database(path);
  let stall = 0;
  let last = performance.now();
  const tick = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last - 10);
    last = now;
  }, 10);
  return {
    shell,
    stall: () => stall,
    close() {
      clearInterval(tick);
      if (shell.inTransaction) shell.exec('ROLLBACK');
      shell.close();
    },
  };
}
