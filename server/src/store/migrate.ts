// The database's schema, brought up to date at each start (see README.md beside
// the migration folders): each SQL file of migrations/<database>/ runs once, in
// the order of its name, recorded in schema_migrations; a step written in
// JavaScript follows the file it is named after (AFTER_MIGRATION). The account
// keys' Unicode version is kept in name_key_version: a start under another
// version keys every account again.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { NAME_KEY_VERSION, nameKey } from '../accounts/names.ts';
import type { Driver, Sql } from './store.ts';

type Dialect = Driver['dialect'];

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'migrations');

/** Accounts given their key by one statement. */
const NAME_KEY_BATCH = 500;

/**
 * The migrations after whose SQL some JavaScript runs, by file name: those that
 * change how account names are keyed give every account its key again.
 */
export const AFTER_MIGRATION: Record<Dialect, Record<string, 'fillNameKeys'>> = {
  sqlite: { '004_name_keys_and_cascades.sql': 'fillNameKeys', '005_full_fold_name_keys.sql': 'fillNameKeys' },
  postgres: { '002_name_keys.sql': 'fillNameKeys', '003_full_fold_name_keys.sql': 'fillNameKeys' },
};

/** Runs every migration `tx`'s database has not had yet, inside the start's exclusive transaction. */
export async function migrate(tx: Sql, dialect: Dialect): Promise<void> {
  await tx.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY)');
  await tx.exec('CREATE TABLE IF NOT EXISTS name_key_version (version TEXT PRIMARY KEY)');
  const done = new Set((await tx.all<{ version: string }>('SELECT version FROM schema_migrations')).map((r) => r.version));
  const folder = join(MIGRATIONS, dialect);
  const pending = readdirSync(folder)
    .filter((f) => f.endsWith('.sql') && !done.has(f))
    .sort();
  // a database several migrations behind is keyed more than once: its collisions are logged by the last
  const lastKeying = pending.filter((file) => AFTER_MIGRATION[dialect][file] === 'fillNameKeys').at(-1);
  for (const file of pending) {
    await tx.exec(readFileSync(join(folder, file), 'utf8'));
    if (AFTER_MIGRATION[dialect][file] === 'fillNameKeys') await fillNameKeys(tx, file === lastKeying);
    await tx.run('INSERT INTO schema_migrations (version) VALUES (?)', [file]);
  }
  // the keys follow the fold and the normalisation of this very start: a new
  // Unicode in either (an upgrade of the service or of Node) gives every account its key again
  if (!(await tx.get('SELECT version FROM name_key_version WHERE version = ?', [NAME_KEY_VERSION]))) await fillNameKeys(tx);
}

/**
 * Gives every existing account its lookup key, then makes the key unique.
 * A name that is already its own key keeps it first (the "ss" of someone
 * who typed ss); of other names that fold alike, the earliest account keeps
 * the key and each later one's carries its id. Sign-in finds an account by
 * its exact spelling before its key, so every account still signs in as it
 * registered, and nobody reaches another by typing their own name. Each such
 * collision is logged once, by account id. The keys go in batches, one
 * statement for hundreds of accounts.
 */
async function fillNameKeys(tx: Sql, logged = true): Promise<void> {
  await tx.exec('DROP INDEX IF EXISTS users_by_name_key');
  const users = await tx.all<{ id: number; username: string }>('SELECT id, username FROM users ORDER BY id');
  const keyed = users.map((u) => ({ ...u, key: nameKey(u.username) }));
  const holder = new Map<string, number>();
  for (const u of keyed) if (u.username === u.key) holder.set(u.key, u.id);
  for (const u of keyed) if (!holder.has(u.key)) holder.set(u.key, u.id);
  for (const u of keyed) {
    const owner = holder.get(u.key)!;
    if (owner === u.id) continue;
    if (logged) console.log(`Accounts ${owner} and ${u.id} now fold to one name: account ${u.id} signs in with its exact spelling only.`);
    u.key = `${u.key}#${u.id}`;
  }
  for (let at = 0; at < keyed.length; at += NAME_KEY_BATCH) {
    const batch = keyed.slice(at, at + NAME_KEY_BATCH);
    const rows = batch.map(() => 'SELECT CAST(? AS INTEGER) AS id, CAST(? AS TEXT) AS name_key').join(' UNION ALL ');
    await tx.run(
      `UPDATE users SET name_key = keys.name_key FROM (${rows}) AS keys WHERE users.id = keys.id`,
      batch.flatMap((u) => [u.id, u.key]),
    );
  }
  await tx.exec('CREATE UNIQUE INDEX users_by_name_key ON users (name_key)');
  await tx.exec('DELETE FROM name_key_version');
  await tx.run('INSERT INTO name_key_version (version) VALUES (?)', [NAME_KEY_VERSION]);
}
