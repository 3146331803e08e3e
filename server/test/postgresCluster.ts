import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';

import pg from 'pg';

import { freePort } from './freePort.ts';

/** Where Debian puts each PostgreSQL version's tools. */
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** `name` on `path` (a PATH value), else in the newest version under `root`; null where there is none. */
export function postgresTool(name: string, path = process.env.PATH ?? '', root = DEBIAN_ROOT): string | null {
  for (const dir of path.split(delimiter)) if (dir !== '' && existsSync(join(dir, name))) return join(dir, name);
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) if (existsSync(join(root, v, 'bin', name))) return join(root, v, 'bin', name);
  return null;
}

/** Why the tests on PostgreSQL cannot run here, in one sentence; null when they can. */
export function postgresMissing(path = process.env.PATH ?? '', root = DEBIAN_ROOT): string | null {
  const lacking = ['initdb', 'pg_ctl'].filter((name) => postgresTool(name, path, root) === null);
  if (lacking.length === 0) return null;
  return `PostgreSQL is not installed (no ${lacking.join(' or ')}): the service's tests on PostgreSQL are skipped; apt-get install -y postgresql runs them.`;
}

/**
 * A throwaway PostgreSQL cluster in a temporary folder, made with Debian's
 * initdb and pg_ctl on a free loopback port, run by an unprivileged user when
 * we are root, stopped and removed when the process ends.
 */
function findBin(name: string): string {
  const found = postgresTool(name);
  if (found === null) throw new Error(postgresMissing() ?? `${name} was not found`);
  return found;
}

/** Runs a PostgreSQL tool as the unprivileged `postgres` user when we are root (the server refuses to run as root). */
function asOwner(bin: string, args: string[]): void {
  const root = userInfo().uid === 0;
  execFileSync(root ? 'runuser' : bin, root ? ['-u', 'postgres', '--', bin, ...args] : args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

export interface Cluster {
  readonly port: number;
  /** A new empty database, as a connection URL. */
  createDatabase(): Promise<string>;
  /** Runs SQL as the superuser, on the `postgres` database unless another is named. */
  admin(sql: string, database?: string): Promise<void>;
  /** Stops the server at once, as a crash would; `start` brings it back on the same port. */
  stopImmediate(): void;
  start(): void;
  /** Freezes the server and all its backends (SIGSTOP), as a hung machine would; `thaw` resumes them. */
  freeze(): void;
  thaw(): void;
}

let running: Promise<Cluster> | null = null;

export function postgresCluster(): Promise<Cluster> {
  running ??= start();
  return running;
}

async function start(): Promise<Cluster> {
  const initdb = findBin('initdb');
  const pgCtl = findBin('pg_ctl');
  const dir = mkdtempSync(join(tmpdir(), 'tivora-pg-'));
  if (userInfo().uid === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  asOwner(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const startServer = () =>
    asOwner(pgCtl, [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
      'start',
    ]);
  startServer();
  process.on('exit', () => {
    try {
      // a frozen server is resumed first, or it could not stop
      try {
        signalAll('SIGCONT');
      } catch {
        // not running
      }
      asOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already stopped
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  // a test run that is stopped still takes its cluster down
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));
  const postmaster = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const signalAll = (signal: 'SIGSTOP' | 'SIGCONT') => {
    const root = postmaster();
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(root)])
      .toString()
      .split('\n')
      .map(Number)
      .filter(Boolean);
    for (const pid of [root, ...children]) {
      try {
        process.kill(pid, signal);
      } catch {
        // gone meanwhile
      }
    }
  };
  let n = 0;
  const admin = async (sql: string, database = 'postgres') => {
    // a connection of its own each time: an open one would keep the test process alive
    const client = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  return {
    port,
    admin,
    async createDatabase() {
      const name = `tivora_test_${++n}`;
      await admin(`CREATE DATABASE ${name}`);
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    stopImmediate: () => asOwner(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']),
    start: startServer,
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
  };
}
