import type { PostgresLimits, Store } from './store.ts';

/**
 * The store for the settings: PostgreSQL when a URL is given, else the SQLite
 * file. Apart from the interface (store.ts), so that the drivers, which use
 * its types, and the interface import nothing of each other.
 */
export async function openStore(setting: { databaseUrl?: string; databasePath: string; limits?: PostgresLimits }): Promise<Store> {
  const { SqlStore } = await import('./sqlStore.ts');
  if (setting.databaseUrl) {
    // loaded only when asked for: the embedded default never needs the client
    const { PostgresDriver } = await import('./postgres.ts');
    return new SqlStore(new PostgresDriver(setting.databaseUrl, 16, setting.limits));
  }
  const { SqliteDriver } = await import('./sqlite.ts');
  // how long a statement waits for another process's lock: the statement limit, as on PostgreSQL
  return new SqlStore(new SqliteDriver(setting.databasePath, { busyWaitMs: setting.limits?.statementMs }));
}
