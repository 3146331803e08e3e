import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { releaseHold, takeHold } from '../../scripts/process-hold.mjs';

/** Another running instance already holds the SQLite file. */
export class FileInUseError extends Error {}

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
  const holder = takeHold(lock);
  if (holder !== null) {
    throw new FileInUseError(
      `Another Tivora instance (process ${holder}) is running on the SQLite file ${shown}. Several instances need PostgreSQL (set DATABASE_URL; the README shows how); otherwise stop the other instance first.`,
    );
  }
  process.once('exit', () => releaseHold(lock));
}
