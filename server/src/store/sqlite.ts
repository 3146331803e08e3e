import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import type { Driver, Sql } from './store.ts';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Password hashes and phone numbers live here: a folder the service makes is
 * the owner's alone (0700), and the database is 0600, which SQLite passes on
 * to its -wal and -shm files.
 */
function prepareDataFiles(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // a folder of our own from an older start is closed too; a shared one (with other files) is left alone
  const own = new RegExp(`^(${escapeRegExp(basename(path))}(-wal|-shm|-journal)?|secret\\.key.*)$`);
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

  constructor(path: string, options: { synchronous?: 'FULL' | 'NORMAL' } = {}) {
    if (path !== ':memory:') prepareDataFiles(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // FULL: an acknowledged commit survives a power cut too (NORMAL in WAL mode may lose the last ones)
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    const statement = (sql: string) => {
      let prepared = this.statements.get(sql);
      if (!prepared) {
        prepared = this.db.prepare(sql);
        this.statements.set(sql, prepared);
      }
      return prepared;
    };
    this.direct = {
      all: async <T>(sql: string, params: readonly unknown[] = []) => statement(sql).all(...params) as T[],
      get: async <T>(sql: string, params: readonly unknown[] = []) => statement(sql).get(...params) as T | undefined,
      run: async (sql, params = []) => statement(sql).run(...params).changes,
      exec: async (sql) => void this.db.exec(sql),
    };
  }

  // Each waits with the check as the last step before its statement or its
  // claim, in the same tick: a wait that returned first (an async function's
  // own step) would let another transaction claim in between.

  async all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    while (this.open) await this.open;
    return this.direct.all<T>(sql, params);
  }

  async get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    while (this.open) await this.open;
    return this.direct.get<T>(sql, params);
  }

  async run(sql: string, params?: readonly unknown[]): Promise<number> {
    while (this.open) await this.open;
    return this.direct.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    while (this.open) await this.open;
    return this.direct.exec(sql);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
    try {
      // IMMEDIATE takes the write lock at once: another process on the file waits (busy_timeout), never deadlocks
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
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
