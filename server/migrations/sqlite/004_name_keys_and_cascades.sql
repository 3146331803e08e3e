-- an account's enrolments, payments and progress go with it, as on PostgreSQL
CREATE TABLE enrollments_next (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, course_id)
);
INSERT INTO enrollments_next (user_id, course_id, created_at) SELECT user_id, course_id, created_at FROM enrollments;
DROP TABLE enrollments;
ALTER TABLE enrollments_next RENAME TO enrollments;

CREATE TABLE payments_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  method TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (user_id, course_id)
);
INSERT INTO payments_next (id, user_id, course_id, method, phone_number, amount, currency, created_at)
  SELECT id, user_id, course_id, method, phone_number, amount, currency, created_at FROM payments;
DROP TABLE payments;
ALTER TABLE payments_next RENAME TO payments;

CREATE TABLE lesson_progress_next (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  completed_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, lesson_id)
);
INSERT INTO lesson_progress_next (user_id, lesson_id, completed_at) SELECT user_id, lesson_id, completed_at FROM lesson_progress;
DROP TABLE lesson_progress;
ALTER TABLE lesson_progress_next RENAME TO lesson_progress;

-- one lookup key per account name, filled in by the service (see names.ts)
ALTER TABLE users ADD COLUMN name_key TEXT;
DROP INDEX IF EXISTS users_by_lower_name;
