-- one lookup key per account name, filled in by the service (see names.ts);
-- lower() folds differently here and on SQLite
ALTER TABLE users ADD COLUMN name_key TEXT;
DROP INDEX IF EXISTS users_by_lower_name;
-- the name as written stays single too, as SQLite's column constraint keeps it
CREATE UNIQUE INDEX users_by_name ON users (username);
