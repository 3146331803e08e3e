-- User ids are never handed out twice: the next id comes from a counter that
-- only grows, so a deleted account's id never names a new one.
CREATE TABLE id_counters (
  name TEXT PRIMARY KEY,
  next INTEGER NOT NULL
);
INSERT INTO id_counters (name, next) SELECT 'users', COALESCE(MAX(id), 0) + 1 FROM users;

-- A token names its account's key as well as its id; the key dies with the
-- account. Accounts made before this keep the empty key their tokens carry.
ALTER TABLE users ADD COLUMN token_key TEXT NOT NULL DEFAULT '';
