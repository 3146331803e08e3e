-- the Unicode version of the account keys has a table of its own (see
-- migrate.ts): it leaves the list of files run, where earlier starts wrote it
INSERT OR IGNORE INTO name_key_version (version) SELECT version FROM schema_migrations WHERE version LIKE 'name keys:%';
DELETE FROM schema_migrations WHERE version LIKE 'name keys:%';
