import pg from 'pg';

import type { Driver, Sql } from './store.ts';

/** Held by the transaction that migrates or seeds, so two instances starting together take turns. */
const START_LOCK = 7_243_001;

// counts and sums come back as int8; every figure here fits a double
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as PostgreSQL's `$1, $2...`, skipping quoted texts. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/'(?:[^']|'')*'|\?/g, (token) => (token === '?' ? `$${++n}` : token));
}

/**
 * A PostgreSQL database shared by any number of instances. Each query is
 * prepared once per connection under a name of its own.
 */
export class PostgresDriver implements Driver {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly names = new Map<string, { name: string; text: string }>();
  private readonly direct: Sql;

  constructor(connectionString: string, poolSize = 16) {
    this.pool = new pg.Pool({ connectionString, max: poolSize, types });
    // an idle connection that the server drops must not take the service down
    this.pool.on('error', () => undefined);
    this.direct = this.runner(this.pool);
  }

  private query(sql: string, params: readonly unknown[]): pg.QueryConfig {
    let named = this.names.get(sql);
    if (!named) {
      named = { name: `q${this.names.size + 1}`, text: numbered(sql) };
      this.names.set(sql, named);
    }
    return { ...named, values: params as unknown[] };
  }

  private runner(client: pg.Pool | pg.PoolClient): Sql {
    return {
      all: async <T>(sql: string, params: readonly unknown[] = []) => (await client.query(this.query(sql, params))).rows as T[],
      get: async <T>(sql: string, params: readonly unknown[] = []) =>
        (await client.query(this.query(sql, params))).rows[0] as T | undefined,
      run: async (sql, params = []) => (await client.query(this.query(sql, params))).rowCount ?? 0,
      exec: async (sql) => void (await client.query(sql)),
    };
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: { exclusive?: boolean } = {}): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      if (options.exclusive) await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      const result = await fn(this.runner(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
