import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

/** The process number a hold file's header keeps (SQLite's user_version, bytes 60 to 63), read without SQLite's locks. */
function holderOf(lock: string): number | null {
  try {
    const fd = openSync(lock, 'r');
    try {
      const header = Buffer.alloc(4);
      return readSync(fd, header, 0, 4, 60) === 4 && header.readUInt32BE(0) > 0 ? header.readUInt32BE(0) : null;
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
}

/**
 * Holds `databasePath` for this process until it exits. SQLite serves one
 * instance only (its writes would wait on each other, and each instance keeps
 * the catalogue replies it built), so a second start on the same file stops.
 * The hold is an exclusive lock on a small SQLite file beside it, which the
 * system takes from a process that ends however it ends: there is no stale
 * hold to judge, whatever process now has the old number, and of two starts
 * at once exactly one gets it. The file's header names the holder.
 */
export function holdSqliteFile(databasePath: string, shown: string): void {
  // not the .instance file of older versions, which named a process and no lock
  const lock = `${databasePath}.lock`;
  mkdirSync(dirname(lock), { recursive: true, mode: 0o700 });
  closeSync(openSync(lock, 'a', 0o600));
  const db = new Database(lock, { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    // kept after the commit, in exclusive locking mode, until the connection closes
    db.exec('BEGIN EXCLUSIVE');
    db.pragma(`user_version = ${process.pid}`);
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    if (!/^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '')) throw error;
    const holder = holderOf(lock);
    throw new Error(
      `Another Tivora instance${holder === null ? '' : ` (process ${holder})`} is running on the SQLite file ${shown}. Several instances need PostgreSQL (set DATABASE_URL; docs/service.md shows how); otherwise stop the other instance first.`,
    );
  }
  // open, and so held, for the life of the process
  process.once('exit', () => db.close());
}
