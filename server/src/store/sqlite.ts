import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import Database from 'better-sqlite3';

import { DatabaseUnavailable, type Driver, type Sql } from './store.ts';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** SQLite itself never waits for a lock: its wait would sleep on the event loop, for every waiter. */
const BUSY_TIMEOUT_MS = 0;

const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Password hashes and phone numbers live here: a folder the service makes is
 * the owner's alone (0700), and the database is 0600, which SQLite passes on
 * to its -wal and -shm files.
 */
function prepareDataFiles(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // a folder of our own from an older start is closed too; a shared one (with other files) is left alone
  const own = new RegExp(`^(${escapeRegExp(basename(path))}(-wal|-shm|-journal|\\.lock|\\.instance)?|secret\\.key.*)$`);
  if (readdirSync(dir).every((name) => own.test(name))) chmodSync(dir, 0o700);
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/**
 * One SQLite file (the embedded default). Statements run synchronously and
 * are prepared once. While a transaction is open, statements from outside it
 * wait, so that no other request's write lands inside it.
 */
export class SqliteDriver implements Driver {
  readonly dialect = 'sqlite';
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private open: Promise<void> | null = null;
  private readonly direct: Sql;

  /** How long a statement waits, in all, for a lock another process holds (an operator's shell). */
  private readonly busyWaitMs: number;
  private readonly sync: {
    all(sql: string, params: readonly unknown[]): unknown[];
    get(sql: string, params: readonly unknown[]): unknown;
    run(sql: string, params: readonly unknown[]): number;
    exec(sql: string): void;
  };

  constructor(path: string, options: { synchronous?: 'FULL' | 'NORMAL'; busyWaitMs?: number } = {}) {
    if (path !== ':memory:') prepareDataFiles(path);
    this.db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    this.busyWaitMs = options.busyWaitMs ?? 5_000;
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged commit survives a power cut too (NORMAL in WAL mode may lose the last ones)
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.db.pragma('foreign_keys = ON');
    const statement = (sql: string) => {
      let prepared = this.statements.get(sql);
      if (!prepared) {
        prepared = this.db.prepare(sql);
        this.statements.set(sql, prepared);
      }
      return prepared;
    };
    this.sync = {
      all: (sql, params) => statement(sql).all(...params),
      get: (sql, params) => statement(sql).get(...params),
      run: (sql, params) => statement(sql).run(...params).changes,
      exec: (sql) => void this.db.exec(sql),
    };
    // inside a transaction, which holds the write lock already
    this.direct = {
      all: async <T>(sql: string, params: readonly unknown[] = []) => this.sync.all(sql, params) as T[],
      get: async <T>(sql: string, params: readonly unknown[] = []) => this.sync.get(sql, params) as T | undefined,
      run: async (sql, params = []) => this.sync.run(sql, params),
      exec: async (sql) => this.sync.exec(sql),
    };
  }

  /**
   * Runs `step`, and while another process holds the lock, tries again after
   * a pause: the wait is spent off the event loop, so the service goes on
   * answering. Past `deadline` (its caller's arrival and `busyWaitMs`) it is
   * a database that is away (a 503). Outside a transaction each try waits for
   * ours first, so no statement lands inside one; `claim` runs in the same
   * tick as a try that worked.
   */
  private async unlocked<T>(step: () => T, options: { holding?: boolean; deadline?: number; claim?: () => void } = {}): Promise<T> {
    const { holding = false, deadline = Date.now() + this.busyWaitMs, claim } = options;
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      if (!holding) while (this.open) await this.open;
      try {
        const result = step();
        claim?.();
        return result;
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw new DatabaseUnavailable('The database file is locked by another process.');
      }
      await sleep(Math.min(pause, Math.max(1, deadline - Date.now())));
    }
  }

  // Each waits with the check as the last step before its statement or its
  // claim, in the same tick: a wait that returned first (an async function's
  // own step) would let another transaction claim in between.

  all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.unlocked(() => this.sync.all(sql, params) as T[]);
  }

  get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.unlocked(() => this.sync.get(sql, params) as T | undefined);
  }

  run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.unlocked(() => this.sync.run(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.unlocked(() => this.sync.exec(sql));
  }

  /**
   * Our transaction is open only once it holds the write lock: while it waits
   * for another process's lock, every other statement (reads above all) goes
   * on, and each waiting transaction counts its bound from its own arrival.
   */
  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.busyWaitMs;
    let done!: () => void;
    // IMMEDIATE takes the write lock at once or not at all (another process
    // on the file): never halfway through and never a deadlock
    await this.unlocked(() => this.sync.exec('BEGIN IMMEDIATE'), {
      deadline,
      claim: () => (this.open = new Promise((resolve) => (done = resolve))),
    });
    try {
      const result = await fn(this.direct);
      await this.unlocked(() => this.sync.exec('COMMIT'), { holding: true, deadline: Date.now() + this.busyWaitMs });
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      this.open = null;
      done();
    }
  }

  async close(): Promise<void> {
    while (this.open) await this.open;
    this.db.close();
  }
}
