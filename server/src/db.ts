import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * All data access of the service, with parameterised SQL only. SQLite is the
 * embedded default; another database can take its place behind this class.
 */
const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'migrations');

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  email: string;
  user_type: string;
  /** Named in every token of the account; a new account gets a new random key. */
  token_key: string;
}
export interface CategoryRow {
  key: string;
  name: string;
  description: string;
  course_count: number;
}
/**
 * One row as COURSE_COLUMNS selects it: category_name comes from the joined category, and the last
 * three fields are computed by each query, not stored. A column added there needs its field here,
 * since the casts on query results check nothing.
 */
export interface CourseRow {
  id: number;
  slug: string;
  title: string;
  category_key: string;
  category_name: string;
  teacher_name: string;
  pricing_type: 'free' | 'paid';
  price: string;
  price_is_text: number;
  currency: string;
  description: string;
  thumbnail: string | null;
  total_lessons: number;
  total_duration: number;
  stage_count: number;
}
export interface TutorRow {
  id: number;
  name: string;
  subject: string;
  /**
   * SQLite has no boolean type, so flags such as this one arrive as numbers.
   */
  is_verified: number;
  category_key: string;
}
export interface StageRow {
  id: number;
  title: string;
}
export interface LessonRow {
  id: number;
  course_id: number;
  stage_id: number;
  title: string;
  lesson_type: string;
  is_preview: number;
  estimated_minutes: number;
  content: string;
  video_url: string | null;
}
export interface MaterialRow {
  id: number;
  material_type: string;
  title: string;
  file_path: string | null;
  external_url: string | null;
}

/**
 * Works only in a query that names courses `c` and joins categories as `cat`. The totals are
 * subqueries because joining lessons and stages together would multiply rows: 10 lessons and 2
 * stages would count as 20. COALESCE turns the empty sum of a course without lessons into 0.
 */
const COURSE_COLUMNS = `
  c.id, c.slug, c.title, c.category_key, cat.name AS category_name, c.teacher_name, c.pricing_type,
  c.price, c.price_is_text, c.currency, c.description, c.thumbnail,
  (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS total_lessons,
  (SELECT COALESCE(SUM(l.estimated_minutes), 0) FROM lessons l WHERE l.course_id = c.id) AS total_duration,
  (SELECT COUNT(*) FROM stages s WHERE s.course_id = c.id) AS stage_count`;

/** Escapes LIKE wildcards so a search text matches only itself. */
function likePattern(text: string): string {
  // The text 50%_a becomes %50\%\_a%, which finds that text anywhere in a column. Queries using it
  // must say ESCAPE '\', as SQLite's LIKE has no escape character by default. An empty text gives
  // %%, which matches every value that is not null.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Password hashes and phone numbers live here: a folder the service makes is
 * the owner's alone (0700), and the database is 0600, which SQLite passes on
 * to its -wal and -shm files.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Must run before SQLite opens the path, so that the folder exists and the database file already
 * has its restricted mode.
 */
function prepareDataFiles(path: string): void {
  const dir = dirname(path);
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
  // a folder of our own from an older start is closed too; a shared one (with other files) is left alone
  const own = new RegExp(`^(${escapeRegExp(basename(path))}(-wal|-shm|-journal)?|secret\\.key.*)$`);
  // For a database called app.db, a folder holding app.db, app.db-wal and secret.key is closed,
  // while one more file such as notes.txt leaves its mode unchanged. An empty folder passes the
  // test too.
  if (readdirSync(dir).every((name) => own.test(name))) chmodSync(dir, 0o700);
  // Append mode creates a missing file without touching the content of an existing one. The mode
  // given here counts only at creation, which is why files from an earlier start get a chmod next.
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    // An in-memory database has no folder or files to protect.
    if (path !== ':memory:') prepareDataFiles(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate(): void {
    this.db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY)');
    const done = new Set(this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as string[]);
    // Files run in plain string order and are remembered by file name. A name starting with 10
    // sorts before one starting with 2, so numbers need leading zeros, and renaming an applied
    // file would make it run again.
    for (const file of readdirSync(MIGRATIONS).filter((f) => f.endsWith('.sql')).sort()) {
      if (done.has(file)) continue;
      const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
      // The schema change and its record commit together. If the SQL fails, both roll back, the
      // constructor throws, and the next start tries the same file again. A migration therefore
      // must not contain its own BEGIN or COMMIT.
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(file);
      })();
    }
  }

  private readonly _statements = new Map<string, Database.Statement>();

  /** Prepared once, reused: compiling SQL costs more than running these queries. */
  private stmt(sql: string): Database.Statement {
    // The whole SQL text is the key, so values belong in parameters: text built from values would
    // add an entry for each one. Callers with the same text share one statement object, and
    // pluck() stays switched on for it, so the same text must not be used both with and without
    // pluck.
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Commits when `fn` returns and rolls back when it throws. `fn` must be synchronous, as
   * better-sqlite3 rejects a function that returns a promise. A call inside another transaction
   * becomes a savepoint.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  isEmpty(): boolean {
    return (this.stmt('SELECT COUNT(*) FROM categories').pluck().get() as number) === 0;
  }

  // users

  findUserByName(username: string): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  findUser(id: number): UserRow | undefined {
    return this.stmt('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** The new user's id, or null when the name is taken. Ids come from a counter that never goes back. */
  createUser(u: Omit<UserRow, 'id' | 'token_key'>): number | null {
    const create = this.db.transaction(() => {
      // RETURNING sees the updated row: with next at 7, the counter is stored as 8 and the id is
      // 7.
      const id = this.stmt("UPDATE id_counters SET next = next + 1 WHERE name = 'users' RETURNING next - 1 AS id").pluck().get() as number;
      const result = this.stmt(
        `INSERT INTO users (id, username, password_hash, first_name, last_name, email, user_type, token_key)
         VALUES (@id, @username, @password_hash, @first_name, @last_name, @email, @user_type, @token_key)
         ON CONFLICT(username) DO NOTHING`,
      ).run({ ...u, id, token_key: randomBytes(16).toString('hex') });
      // A taken name inserts nothing but does not throw, so the transaction still commits and the
      // counter keeps its step: that id is simply skipped.
      return result.changes === 0 ? null : id;
    });
    return create();
  }

  // catalogue

  categories(): CategoryRow[] {
    return this.db
      .prepare(
        `SELECT cat.key, cat.name, cat.description,
           (SELECT COUNT(*) FROM courses c WHERE c.category_key = cat.key) AS course_count
         FROM categories cat ORDER BY cat.position`,
      )
      .all() as CategoryRow[];
  }

  category(key: string): CategoryRow | undefined {
    return this.categories().find((c) => c.key === key);
  }

  featuredCourses(): CourseRow[] {
    return this.db
      .prepare(`SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories cat ON cat.key = c.category_key WHERE c.featured = 1 ORDER BY c.position`)
      .all() as CourseRow[];
  }

  coursesInCategory(key: string): CourseRow[] {
    return this.db
      .prepare(`SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories cat ON cat.key = c.category_key WHERE c.category_key = ? ORDER BY c.position`)
      .all(key) as CourseRow[];
  }

  tutorsInCategory(key: string): TutorRow[] {
    return this.stmt('SELECT * FROM tutors WHERE category_key = ? ORDER BY position').all(key) as TutorRow[];
  }

  courseBySlug(slug: string): CourseRow | undefined {
    return this.stmt(`SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories cat ON cat.key = c.category_key WHERE c.slug = ?`).get(slug) as
      | CourseRow
      | undefined;
  }

  /** The courses of the given ids, in the given order; unknown ids are skipped. */
  coursesByIds(ids: number[]): CourseRow[] {
    if (ids.length === 0) return [];
    // One lookup per id keeps the caller's order and repeats duplicates, which a single IN query
    // would not. With 99 unknown, the ids 3, 99, 1 give courses 3 and 1.
    const get = this.stmt(`SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories cat ON cat.key = c.category_key WHERE c.id = ?`);
    return ids.map((id) => get.get(id) as CourseRow | undefined).filter((c): c is CourseRow => c !== undefined);
  }

  stages(courseId: number): StageRow[] {
    return this.stmt('SELECT id, title FROM stages WHERE course_id = ? ORDER BY position').all(courseId) as StageRow[];
  }

  lessonsOfCourse(courseId: number): LessonRow[] {
    // Stages are joined for the sort: lessons follow their stage's position first, then their own
    // within it.
    return this.db
      .prepare(
        `SELECT l.* FROM lessons l JOIN stages s ON s.id = l.stage_id
         WHERE l.course_id = ? ORDER BY s.position, l.position`,
      )
      .all(courseId) as LessonRow[];
  }

  lesson(id: number): LessonRow | undefined {
    return this.stmt('SELECT * FROM lessons WHERE id = ?').get(id) as LessonRow | undefined;
  }

  courseMaterials(courseId: number): MaterialRow[] {
    return this.db
      .prepare('SELECT id, material_type, title, file_path, external_url FROM materials WHERE course_id = ? AND lesson_id IS NULL ORDER BY position')
      .all(courseId) as MaterialRow[];
  }

  lessonMaterials(lessonId: number): MaterialRow[] {
    return this.db
      .prepare('SELECT id, material_type, title, file_path, external_url FROM materials WHERE lesson_id = ? ORDER BY position')
      .all(lessonId) as MaterialRow[];
  }

  searchCourses(text: string, limit = 20): CourseRow[] {
    const p = likePattern(text);
    // The LIKE in ORDER BY yields 1 or 0, so title matches come before courses found only by
    // teacher or description. This ordering applies before the limit cuts the list.
    return this.db
      .prepare(
        `SELECT ${COURSE_COLUMNS} FROM courses c JOIN categories cat ON cat.key = c.category_key
         WHERE c.title LIKE @p ESCAPE '\\' OR c.teacher_name LIKE @p ESCAPE '\\' OR c.description LIKE @p ESCAPE '\\'
         ORDER BY (c.title LIKE @p ESCAPE '\\') DESC, c.position LIMIT @limit`,
      )
      .all({ p, limit }) as CourseRow[];
  }

  searchTutors(text: string, limit = 10): TutorRow[] {
    const p = likePattern(text);
    return this.db
      .prepare(`SELECT * FROM tutors WHERE name LIKE @p ESCAPE '\\' OR subject LIKE @p ESCAPE '\\' ORDER BY position LIMIT @limit`)
      .all({ p, limit }) as TutorRow[];
  }

  // learning

  isEnrolled(userId: number, courseId: number): boolean {
    return this.stmt('SELECT 1 FROM enrollments WHERE user_id = ? AND course_id = ?').get(userId, courseId) !== undefined;
  }

  enroll(userId: number, courseId: number): void {
    this.stmt('INSERT INTO enrollments (user_id, course_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, courseId);
  }

  /** Records the payment and the enrolment together; a second payment for the same course charges nothing. */
  pay(userId: number, course: CourseRow, method: string, phoneNumber: string): { charged: boolean } {
    return this.transaction(() => {
      // Anyone already enrolled is not charged, even if the enrolment came without a payment.
      if (this.isEnrolled(userId, course.id)) return { charged: false };
      const result = this.db
        .prepare(
          `INSERT INTO payments (user_id, course_id, method, phone_number, amount, currency)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(user_id, course_id) DO NOTHING`,
        )
        .run(userId, course.id, method, phoneNumber, course.price, course.currency);
      // Also runs when the payment row already existed, so a paid course regains a missing
      // enrolment while `charged` stays false.
      this.enroll(userId, course.id);
      return { charged: result.changes === 1 };
    });
  }

  paymentCount(userId: number, courseId: number): number {
    return this.stmt('SELECT COUNT(*) FROM payments WHERE user_id = ? AND course_id = ?').pluck().get(userId, courseId) as number;
  }

  enrolledCourses(userId: number): CourseRow[] {
    return this.db
      .prepare(
        `SELECT ${COURSE_COLUMNS} FROM enrollments e JOIN courses c ON c.id = e.course_id
         JOIN categories cat ON cat.key = c.category_key WHERE e.user_id = ? ORDER BY e.created_at, c.position`,
      )
      .all(userId) as CourseRow[];
  }

  isCompleted(userId: number, lessonId: number): boolean {
    return this.stmt('SELECT 1 FROM lesson_progress WHERE user_id = ? AND lesson_id = ?').get(userId, lessonId) !== undefined;
  }

  complete(userId: number, lessonId: number): void {
    this.stmt('INSERT INTO lesson_progress (user_id, lesson_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, lessonId);
  }

  /** Completed share of a course's lessons, in percent with one decimal. */
  progressPercent(userId: number, courseId: number): number {
    // The user condition sits in the ON clause so that lessons not completed stay in the result
    // with a null lesson_id. In WHERE it would drop them, and any progress would read as 100
    // percent.
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS total,
           SUM(CASE WHEN p.lesson_id IS NULL THEN 0 ELSE 1 END) AS done
         FROM lessons l LEFT JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = ?
         WHERE l.course_id = ?`,
      )
      .get(userId, courseId) as { total: number; done: number | null };
    // Without lessons there is nothing to divide by, and SUM over no rows is null.
    if (row.total === 0) return 0;
    // Scaling to 1000 before rounding keeps one decimal: 2 of 3 lessons gives 666.67, rounded to
    // 667, so 66.7.
    return Math.round(((row.done ?? 0) / row.total) * 1000) / 10;
  }
}
