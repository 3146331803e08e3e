import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Another running instance already holds the SQLite file. */
export class FileInUseError extends Error {}

function running(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // it exists, under another user
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Holds `databasePath` for this process until it exits: a file beside it
 * names the process. SQLite serves one instance only (its writes would wait
 * on each other, and each instance keeps the catalogue replies it built), so
 * a second start on the same file stops. A file left by an instance that is
 * gone (killed) is taken over.
 */
export function holdSqliteFile(databasePath: string, shown: string): void {
  const lock = `${databasePath}.instance`;
  mkdirSync(dirname(lock), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      process.once('exit', () => {
        try {
          if (readFileSync(lock, 'utf8') === String(process.pid)) unlinkSync(lock);
        } catch {
          // already gone
        }
      });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(lock, 'utf8'));
    } catch {
      continue;
    }
    // the same number as ours is a former life of this process (a container's pid 1)
    if (holder !== process.pid && running(holder)) {
      throw new FileInUseError(
        `Another Tivora instance (process ${holder}) is running on the SQLite file ${shown}. Several instances need PostgreSQL (set DATABASE_URL; the README shows how); otherwise stop the other instance first.`,
      );
    }
    try {
      unlinkSync(lock);
    } catch {
      // another start took it over first
    }
  }
  throw new FileInUseError(`Could not take the SQLite file ${shown} for this instance; try again.`);
}
