import pg from 'pg';

import { CommitOutcomeUnknown, DatabaseUnavailable, DEFAULT_LIMITS, type Driver, type PostgresLimits, type Sql } from './store.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Held by the transaction that migrates or seeds, so two instances starting together take turns. */
const START_LOCK = 7_243_001;

// counts and sums come back as int8; every figure here fits a double
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * SQLSTATEs of a database that is away or too busy rather than a request that
 * is wrong: class 08 (connection exceptions), 57P01 to 57P03 (the server
 * shutting down, crashed, or not yet accepting), 53300 (too many
 * connections), and a statement that ran past its limit (57014) or could not
 * get its lock (55P03), as a locked SQLite file is: a 503 with Retry-After.
 */
const AWAY = /^(08[0-9A-Z]{3}|57P0[1-3]|53300|57014|55P03)$/;

/**
 * Whether a failure means the database is away: the server's answer by its
 * SQLSTATE; a socket's failure (a system error: refused, reset, unreachable);
 * or node-postgres's own plain Error, which it raises only for a connection
 * that timed out, closed or broke, never for a wrong request (those come
 * back as the server's DatabaseError, or as a TypeError from us).
 */
function unavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return AWAY.test(error.code ?? '');
  // a name with several addresses that all refused
  if (error instanceof AggregateError) return error.errors.some(unavailable);
  if (!(error instanceof Error)) return false;
  const system = error as NodeJS.ErrnoException;
  if (typeof system.errno === 'number' && typeof system.syscall === 'string') return true;
  return Object.getPrototypeOf(error) === Error.prototype;
}

/** Runs `work`, turning the database's absence into DatabaseUnavailable and leaving every other failure as it is. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DatabaseUnavailable || !unavailable(error)) throw error;
    throw new DatabaseUnavailable(`The database is unavailable: ${(error as Error).message}`);
  }
}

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
  /** Connections the server has dropped: thrown away when they come back, never reused. */
  private readonly broken = new WeakSet<pg.PoolClient>();

  constructor(connectionString: string, poolSize = 16, limits: PostgresLimits = DEFAULT_LIMITS) {
    this.pool = new pg.Pool({
      connectionString,
      max: poolSize,
      types,
      connectionTimeoutMillis: limits.connectMs,
      // the server's own limit, and ours for a server that stopped answering at all
      statement_timeout: limits.statementMs,
      query_timeout: limits.statementMs + 500,
    });
    // an idle connection that the server drops must not take the service down
    this.pool.on('error', () => undefined);
    // nor one that it drops at any other moment: pg-pool hands a connection from
    // one query's end straight to a waiting connect() with no listener on it, and
    // a FATAL read in between (a terminated backend) was an unhandled 'error'
    this.pool.on('connect', (client) => {
      client.on('error', () => this.broken.add(client));
    });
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
      all: <T>(sql: string, params: readonly unknown[] = []) =>
        guarded(async () => (await client.query(this.query(sql, params))).rows as T[]),
      get: <T>(sql: string, params: readonly unknown[] = []) =>
        guarded(async () => (await client.query(this.query(sql, params))).rows[0] as T | undefined),
      run: (sql, params = []) => guarded(async () => (await client.query(this.query(sql, params))).rowCount ?? 0),
      exec: (sql) => guarded(async () => void (await client.query(sql))),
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

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: { exclusive?: boolean; confirmCommit?: boolean } = {}): Promise<T> {
    let client = await guarded(() => this.pool.connect());
    // one dropped between its last query and this hand-over goes, and another comes
    if (this.broken.has(client)) {
      client.release(new Error('The connection was dropped.'));
      client = await guarded(() => this.pool.connect());
    }
    let broken: Error | null = null;
    try {
      const tx = this.runner(client);
      await tx.exec('BEGIN');
      // another instance migrating or seeding may take a while (re-keying many
      // accounts): its turn is waited for in short tries, none of which meets
      // the statement's limit, so a start waits for as long as that takes
      if (options.exclusive)
        while (!(await tx.get<{ taken: boolean }>('SELECT pg_try_advisory_xact_lock(?) AS taken', [START_LOCK]))?.taken) await pause(100);
      const result = await fn(tx);
      // the transaction's id, to ask about it should the commit's answer be lost
      const xid = options.confirmCommit ? (await tx.get<{ xid: string }>('SELECT txid_current()::text AS xid'))!.xid : null;
      try {
        await tx.exec('COMMIT');
      } catch (error) {
        if (xid === null || !(error instanceof DatabaseUnavailable)) throw error;
        broken ??= error;
        await this.committed(xid, error);
      }
      return result;
    } catch (error) {
      // a database that is away rolls the transaction back itself when the connection goes
      if (error instanceof DatabaseUnavailable) broken ??= error;
      if (this.broken.has(client)) broken ??= new Error('The connection was dropped.');
      if (!broken) await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      if (this.broken.has(client)) broken ??= new Error('The connection was dropped.');
      // a broken or timed-out connection is thrown away; the pool makes a new one
      client.release(broken ?? undefined);
    }
  }

  /**
   * Whether transaction `xid`, whose COMMIT went unanswered, happened: asked
   * on another connection until the server answers and knows (a backend that
   * was frozen with the COMMIT in hand finishes it when it resumes). Returns
   * when it committed; throws DatabaseUnavailable when it did not, and
   * CommitOutcomeUnknown when that could not be learnt in time.
   */
  private async committed(xid: string, lost: DatabaseUnavailable): Promise<void> {
    const until = performance.now() + COMMIT_LOOKUP_MS;
    while (performance.now() < until) {
      const status = await this.get<{ status: string | null }>('SELECT txid_status(?::bigint) AS status', [xid]).catch(() => null);
      if (status?.status === 'committed') return;
      if (status?.status === 'aborted') throw lost;
      await pause(250);
    }
    throw new CommitOutcomeUnknown(`The database did not say whether transaction ${xid} committed: ${lost.message}`);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** How long a commit whose answer was lost is looked up before it is reported as unknown. */
const COMMIT_LOOKUP_MS = 10_000;
