-- Sign-in and registration counters live in the database, so that every
-- process on it counts the same attempts.
CREATE TABLE attempt_counters (
  name TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
);
CREATE INDEX attempt_counters_by_reset ON attempt_counters(reset_at);

-- Grows with every change to the catalogue, so that ready replies are
-- replaced whoever changed it.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 1);
CREATE TRIGGER categories_insert_bumps_version AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER categories_update_bumps_version AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER categories_delete_bumps_version AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER tutors_insert_bumps_version AFTER INSERT ON tutors BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER tutors_update_bumps_version AFTER UPDATE ON tutors BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER tutors_delete_bumps_version AFTER DELETE ON tutors BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER courses_insert_bumps_version AFTER INSERT ON courses BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER courses_update_bumps_version AFTER UPDATE ON courses BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER courses_delete_bumps_version AFTER DELETE ON courses BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER stages_insert_bumps_version AFTER INSERT ON stages BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER stages_update_bumps_version AFTER UPDATE ON stages BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER stages_delete_bumps_version AFTER DELETE ON stages BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER lessons_insert_bumps_version AFTER INSERT ON lessons BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER lessons_update_bumps_version AFTER UPDATE ON lessons BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER lessons_delete_bumps_version AFTER DELETE ON lessons BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER materials_insert_bumps_version AFTER INSERT ON materials BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER materials_update_bumps_version AFTER UPDATE ON materials BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER materials_delete_bumps_version AFTER DELETE ON materials BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;

-- Names are matched as lower(username), the same way on either database.
CREATE INDEX users_by_lower_name ON users(lower(username));
CREATE INDEX courses_by_category ON courses(category_key, position);
CREATE INDEX stages_by_course ON stages(course_id, position);
CREATE INDEX materials_by_course ON materials(course_id, position);
CREATE INDEX materials_by_lesson ON materials(lesson_id, position);
CREATE INDEX tutors_by_category ON tutors(category_key, position);

-- Prices now always go out as two-decimal texts.
ALTER TABLE courses DROP COLUMN price_is_text;
