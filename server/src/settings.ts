/*
 * Picks the database from the environment and builds a text naming it for display.
 */
import { join, resolve } from 'node:path';

/** Where the data lives: DATABASE_URL (PostgreSQL), else the SQLite file at DATABASE_PATH. */
export function databaseSetting(env: NodeJS.ProcessEnv = process.env): { databaseUrl?: string; databasePath: string; shown: string } {
  // An empty DATABASE_URL counts as unset and leaves the SQLite file in use.
  const databaseUrl = env.DATABASE_URL || undefined;
  const databasePath = resolve(env.DATABASE_PATH ?? join(process.cwd(), 'data', 'tivora.db'));
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('DATABASE_URL must be a postgres:// URL.');
  // Built from host and path alone, which leaves the URL's user name and password out: host
  // db:5432 with path /app shows as "PostgreSQL db:5432/app".
  const shown = databaseUrl ? `PostgreSQL ${new URL(databaseUrl).host}${new URL(databaseUrl).pathname}` : databasePath;
  return { databaseUrl, databasePath, shown };
}

export const DEMO_USER = 'demo';
