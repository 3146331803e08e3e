import type { Driver, PostgresLimits, Store } from './store.ts';

type DatabaseSetting = { databaseUrl?: string; databasePath: string; limits?: PostgresLimits };

/**
 * The driver for the settings: PostgreSQL when a URL is given, else the
 * SQLite file, with the same bound on waiting for a lock as on a statement.
 */
export async function openDriver(setting: DatabaseSetting): Promise<Driver> {
  if (setting.databaseUrl) {
    // loaded only when asked for: the embedded default never needs the client
    const { PostgresDriver } = await import('./postgres.ts');
    return new PostgresDriver(setting.databaseUrl, 16, setting.limits);
  }
  const { SqliteDriver } = await import('./sqlite.ts');
  return new SqliteDriver(setting.databasePath, { busyWaitMs: setting.limits?.statementMs });
}

/**
 * The store for the settings: PostgreSQL when a URL is given, else the SQLite
 * file. Apart from the interface (store.ts), so that the drivers, which use
 * its types, and the interface import nothing of each other.
 */
export async function openStore(setting: DatabaseSetting): Promise<Store> {
  const { SqlStore } = await import('./sqlStore.ts');
  return new SqlStore(await openDriver(setting));
}
