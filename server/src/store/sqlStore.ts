/*
 * Answers the service's data calls on accounts, the catalogue, learning progress and attempt
 * limits by turning each into SQL for whichever database driver it is given. The store has to be
 * prepared first, which brings the schema up to date and fills an empty catalogue. After that a
 * read is usually one statement on the driver, while work that must succeed or fail as a whole
 * runs in a driver transaction and uses only the runner handed to it. Repeated writes are settled
 * by the tables' unique keys through ON CONFLICT, so calls racing from several instances need no
 * lock in this process.
 */
import { randomBytes } from 'node:crypto';

import { nameKey } from '../accounts/names.ts';
import { completedPercent } from '../replyFormats.ts';
import { migrate } from './migrate.ts';
import type {
  CategoryRow,
  CourseRow,
  Driver,
  EnrolledCourseRow,
  LessonRow,
  MaterialRow,
  NewUser,
  SeedCategory,
  SeedMaterial,
  Sql,
  StageRow,
  Store,
  TutorRow,
  UserRow,
} from './store.ts';

// Every query is written here once, in the SQL both databases speak, with ?
// for its parameters; the drivers prepare each one once.

const COURSE_FIELDS = `c.id, c.slug, c.title, c.category_key, cat.name AS category_name, c.teacher_name, c.pricing_type,
  c.price, c.currency, c.description, c.thumbnail,
  COALESCE(l.lessons, 0) AS total_lessons, COALESCE(l.minutes, 0) AS total_duration, COALESCE(s.stages, 0) AS stage_count`;
// lesson and stage counts come from one grouped pass each, not from a subquery per course
const COURSE_JOINS = `JOIN categories cat ON cat.key = c.category_key
  LEFT JOIN (SELECT course_id, COUNT(*) AS lessons, SUM(estimated_minutes) AS minutes FROM lessons GROUP BY course_id) l ON l.course_id = c.id
  LEFT JOIN (SELECT course_id, COUNT(*) AS stages FROM stages GROUP BY course_id) s ON s.course_id = c.id`;
/**
 * Stops before any WHERE or ORDER BY, so each course query adds its own filter and order after it,
 * using the alias c. The LEFT JOINs keep a course without lessons or stages, with 0 for its
 * counts.
 */
const COURSES = `SELECT ${COURSE_FIELDS} FROM courses c ${COURSE_JOINS}`;
const MATERIAL_FIELDS = 'id, material_type, title, file_path, external_url';

/** Escapes LIKE wildcards so a search text matches only itself. */
function likePattern(text: string): string {
  // A single pass escapes the backslash along with % and _, because the backslash is itself the
  // escape character. The text 50%_a becomes %50\%\_a%, and an empty text becomes %%, which
  // matches any value that is not null.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Keeps no rows in memory, so several instances can share one database. Beyond the driver and the
 * query texts it remembers only its own sweep time, which affects cleaning up and not the counts.
 */
export class SqlStore implements Store {
  readonly dialect: Driver['dialect'];
  /**
   * The type is taken from the function that builds the texts, so a misspelt query name fails to
   * compile.
   */
  private readonly q: ReturnType<typeof queries>;
  /** When spent attempt counters are next cleared away. */
  private nextSweep = 0;

  constructor(private readonly driver: Driver) {
    this.dialect = driver.dialect;
    // PostgreSQL's LIKE minds upper and lower case, so searches there need ILIKE. SQLite has no
    // ILIKE, and its LIKE already ignores case for ASCII letters.
    this.q = queries(driver.dialect === 'postgres' ? 'ILIKE' : 'LIKE');
  }

  close(): Promise<void> {
    return this.driver.close();
  }

  async prepare({ catalogue, demoUser }: { catalogue: SeedCategory[]; demoUser?: () => Promise<NewUser> }): Promise<boolean> {
    // Runs at every start, not just the first, and commits before the check below reads the
    // categories table.
    await this.driver.transaction((tx) => migrate(tx, this.dialect), { exclusive: true });
    if (await this.driver.get(this.q.anyCategory)) return false;
    // Built before the seeding transaction opens, so the lock is not held while the callback
    // works. A database that already has a category never gets here, so the demo user is added
    // only together with the catalogue.
    const demo = demoUser ? await demoUser() : undefined;
    // whichever instance takes the lock first seeds; the others find the catalogue there
    return this.driver.transaction(
      async (tx) => {
        // Everything in this callback must go through tx. SqliteDriver holds back statements made
        // on the driver itself until the open transaction ends, so awaiting one here would wait
        // forever.
        if (await tx.get(this.q.anyCategory)) return false;
        await this.seed(tx, catalogue);
        if (demo) await this.insertUser(tx, demo);
        return true;
      },
      { exclusive: true },
    );
  }

  /**
   * Inserts parents before children, since stages, lessons and materials carry the ids of the rows
   * above them. It must run inside a transaction: the seeded check looks for just one category, so
   * a half-written catalogue would pass as complete.
   */
  private async seed(tx: Sql, catalogue: SeedCategory[]): Promise<void> {
    // A plain INSERT with RETURNING either gives its one row or throws, so the result is there to
    // read.
    const id = async (sql: string, params: unknown[]) => (await tx.get<{ id: number }>(sql, params))!.id;
    // Callers pass one of the two ids and null for the other. courseMaterials and lessonMaterials
    // tell the rows apart by that.
    const addMaterial = (courseId: number | null, lessonId: number | null, m: SeedMaterial, position: number) =>
      tx.run(
        'INSERT INTO materials (course_id, lesson_id, material_type, title, file_path, external_url, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [courseId, lessonId, m.type, m.title, m.file, m.url, position],
      );
    // Counts on across categories, unlike the tutor index, so ordering by position gives one order
    // for the whole catalogue.
    let coursePosition = 0;
    for (const [ci, category] of catalogue.entries()) {
      await tx.run('INSERT INTO categories (key, name, description, position) VALUES (?, ?, ?, ?)', [
        category.key,
        category.name,
        category.description,
        ci,
      ]);
      for (const [ti, t] of category.tutors.entries()) {
        // Flags are stored as 1 or 0: better-sqlite3 refuses to bind a boolean, and the row types
        // read them back as numbers.
        await tx.run('INSERT INTO tutors (category_key, name, subject, is_verified, position) VALUES (?, ?, ?, ?, ?)', [
          category.key,
          t.name,
          t.subject,
          t.verified ? 1 : 0,
          ti,
        ]);
      }
      for (const course of category.courses) {
        const courseId = await id(
          `INSERT INTO courses (slug, title, category_key, teacher_name, pricing_type, price, currency, description, thumbnail, featured, position)
           VALUES (?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, ?) RETURNING id`,
          [
            course.slug,
            course.title,
            category.key,
            course.teacher,
            course.pricing,
            course.price,
            course.description,
            course.thumbnail,
            course.featured ? 1 : 0,
            coursePosition++,
          ],
        );
        for (const [mi, m] of course.materials.entries()) await addMaterial(courseId, null, m, mi);
        // Starts again for each course but not for each stage: stages of 2 and 3 lessons get
        // positions 0, 1 and then 2, 3, 4.
        let lessonPosition = 0;
        for (const [si, stage] of course.stages.entries()) {
          const stageId = await id('INSERT INTO stages (course_id, title, position) VALUES (?, ?, ?) RETURNING id', [
            courseId,
            stage.title,
            si,
          ]);
          for (const lesson of stage.lessons) {
            const lessonId = await id(
              `INSERT INTO lessons (course_id, stage_id, title, lesson_type, is_preview, estimated_minutes, content, video_url, position)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
              [
                courseId,
                stageId,
                lesson.title,
                lesson.type,
                lesson.preview ? 1 : 0,
                lesson.minutes,
                lesson.content,
                lesson.video,
                lessonPosition++,
              ],
            );
            for (const [mi, m] of lesson.materials.entries()) await addMaterial(null, lessonId, m, mi);
          }
        }
      }
    }
  }

  // users

  async findUserByName(username: string): Promise<UserRow | undefined> {
    // the exact spelling first: an account whose key now carries its id signs in as it registered
    return (await this.driver.get<UserRow>(this.q.userByExactName, [username])) ?? this.driver.get(this.q.userByName, [nameKey(username)]);
  }

  findUser(id: number): Promise<UserRow | undefined> {
    return this.driver.get(this.q.userById, [id]);
  }

  /** A new password and a new token key: every token issued under the old password ends. */
  async setPassword(username: string, passwordHash: string): Promise<boolean> {
    // One UPDATE changes the hash and the token key together, so neither can be stored without the
    // other. No changed row means no account has this name key, and the answer is false.
    return (await this.driver.run(this.q.setPassword, [passwordHash, randomBytes(16).toString('hex'), nameKey(username)])) > 0;
  }

  createUser(user: NewUser): Promise<number | null> {
    return this.driver.transaction((tx) => this.insertUser(tx, user));
  }

  /** Ids come from a counter that never goes back, so no id ever names a second account. */
  private async insertUser(tx: Sql, u: NewUser): Promise<number | null> {
    // The UPDATE takes and advances the number in one step: with next at 7, the row moves to 8 and
    // 7 comes back. A taken name still commits that step, so ids may have gaps.
    const { id } = (await tx.get<{ id: number }>(this.q.nextUserId))!;
    const added = await tx.run(this.q.addUser, [
      id,
      u.username,
      u.password_hash,
      u.first_name,
      u.last_name,
      u.email,
      u.user_type,
      randomBytes(16).toString('hex'),
      nameKey(u.username),
    ]);
    // The insert skips any unique conflict instead of throwing, so 0 added rows is how a taken
    // name shows.
    return added === 0 ? null : id;
  }

  // catalogue

  async catalogueVersion(): Promise<number> {
    return (await this.driver.get<{ version: number }>('SELECT version FROM catalogue_version WHERE id = 1'))?.version ?? 0;
  }

  categories(): Promise<CategoryRow[]> {
    return this.driver.all(this.q.categories);
  }

  featuredCourses(): Promise<CourseRow[]> {
    return this.driver.all(this.q.featured);
  }

  coursesInCategory(key: string): Promise<CourseRow[]> {
    return this.driver.all(this.q.inCategory, [key]);
  }

  allCourses(): Promise<CourseRow[]> {
    return this.driver.all(this.q.allCourses);
  }

  tutorsInCategory(key: string): Promise<TutorRow[]> {
    return this.driver.all('SELECT id, name, subject, is_verified, category_key FROM tutors WHERE category_key = ? ORDER BY position', [
      key,
    ]);
  }

  courseBySlug(slug: string): Promise<CourseRow | undefined> {
    return this.driver.get(this.q.bySlug, [slug]);
  }

  stages(courseId: number): Promise<StageRow[]> {
    return this.driver.all('SELECT id, title FROM stages WHERE course_id = ? ORDER BY position', [courseId]);
  }

  lessonsOfCourse(courseId: number): Promise<LessonRow[]> {
    return this.driver.all(this.q.lessonsOfCourse, [courseId]);
  }

  lesson(id: number): Promise<LessonRow | undefined> {
    return this.driver.get(this.q.lesson, [id]);
  }

  courseMaterials(courseId: number): Promise<MaterialRow[]> {
    return this.driver.all(`SELECT ${MATERIAL_FIELDS} FROM materials WHERE course_id = ? AND lesson_id IS NULL ORDER BY position`, [
      courseId,
    ]);
  }

  lessonMaterials(lessonId: number): Promise<MaterialRow[]> {
    return this.driver.all(`SELECT ${MATERIAL_FIELDS} FROM materials WHERE lesson_id = ? ORDER BY position`, [lessonId]);
  }

  searchCourses(text: string, limit = 20): Promise<CourseRow[]> {
    const p = likePattern(text);
    // The values follow the order of the question marks: three for the columns searched, the
    // fourth for the ORDER BY, which puts title matches ahead of the rest whatever their position,
    // then the limit.
    return this.driver.all(this.q.searchCourses, [p, p, p, p, limit]);
  }

  searchTutors(text: string, limit = 10): Promise<TutorRow[]> {
    const p = likePattern(text);
    return this.driver.all(this.q.searchTutors, [p, p, limit]);
  }

  // learning

  async isEnrolled(userId: number, courseId: number): Promise<boolean> {
    return (await this.driver.get(this.q.enrolled, [userId, courseId])) !== undefined;
  }

  async enroll(userId: number, courseId: number): Promise<void> {
    await this.driver.run(this.q.enroll, [userId, courseId]);
  }

  pay(userId: number, course: CourseRow, method: string, phoneNumber: string): Promise<{ charged: boolean }> {
    // the unique payment per learner and course decides, however many instances race
    return this.driver.transaction(
      async (tx) => {
        // A learner already enrolled, whether by enroll or by an earlier payment, is not charged.
        if ((await tx.get(this.q.enrolled, [userId, course.id])) !== undefined) return { charged: false };
        // If two calls both get past the check above, the second insert meets the first one's row,
        // changes 0 rows and reports charged as false. The amount comes from the course row the
        // caller passed in.
        const charged = await tx.run(
          `INSERT INTO payments (user_id, course_id, method, phone_number, amount, currency)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, course_id) DO NOTHING`,
          [userId, course.id, method, phoneNumber, course.price, course.currency],
        );
        // Runs even when no payment row was added, so a learner with a payment but no enrolment
        // gets enrolled without paying twice.
        await tx.run(this.q.enroll, [userId, course.id]);
        return { charged: charged === 1 };
        // a charge is never answered as "not made" when its commit went unanswered
      },
      { confirmCommit: true },
    );
  }

  async paymentCount(userId: number, courseId: number): Promise<number> {
    return (await this.driver.get<{ n: number }>('SELECT COUNT(*) AS n FROM payments WHERE user_id = ? AND course_id = ?', [
      userId,
      courseId,
    ]))!.n;
  }

  enrolledCourses(userId: number): Promise<EnrolledCourseRow[]> {
    // The id is bound twice: first to pick the learner's enrolments, then to count only that
    // learner's finished lessons.
    return this.driver.all(this.q.enrolledCourses, [userId, userId]);
  }

  async isCompleted(userId: number, lessonId: number): Promise<boolean> {
    return (
      (await this.driver.get('SELECT 1 AS done FROM lesson_progress WHERE user_id = ? AND lesson_id = ?', [userId, lessonId])) !== undefined
    );
  }

  async complete(userId: number, lessonId: number): Promise<void> {
    await this.driver.run('INSERT INTO lesson_progress (user_id, lesson_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [userId, lessonId]);
  }

  async progressPercent(userId: number, courseId: number): Promise<number> {
    // The user is matched in the join condition, so unfinished lessons stay in the total: 4
    // lessons with 1 finished give total 4 and done 1. In a course without lessons SUM gives null,
    // hence the fallback to 0.
    const row = (await this.driver.get<{ total: number; done: number | null }>(this.q.progress, [userId, courseId]))!;
    return completedPercent(row.done ?? 0, row.total);
  }

  // sign-in and registration limits

  async attemptsSoFar(name: string, now = Date.now()): Promise<number> {
    return (await this.driver.get<{ count: number }>(this.q.attemptsSoFar, [name, now]))?.count ?? 0;
  }

  async forgetAttempt(name: string, now = Date.now()): Promise<void> {
    // Leaves the window's end alone and never takes the count below 0. An ended or absent counter
    // is not touched.
    await this.driver.run(this.q.forgetAttempt, [name, now]);
  }

  async countAttempt(name: string, windowMs: number, now = Date.now()): Promise<number> {
    // Counting and reading back are one statement, so racing calls get different counts. With a
    // window of 60000, a first call at 1000 stores count 1 and end 61000; one at 31000 gives 2
    // with the same end; one at 61000 starts again at 1 with end 121000.
    const row = await this.driver.get<{ count: number }>(this.q.countAttempt, [name, now + windowMs, now, now]);
    if (now >= this.nextSweep) {
      // Moved on before the delete is awaited, so calls arriving meanwhile do not start another
      // sweep. Sweeping only saves space, as the counter queries already treat an ended window as
      // over.
      this.nextSweep = now + windowMs;
      await this.driver.run('DELETE FROM attempt_counters WHERE reset_at <= ?', [now]);
    }
    return row!.count;
  }
}

function queries(like: 'LIKE' | 'ILIKE') {
  // The ESCAPE clause is needed because SQLite's LIKE has no escape character by default. The
  // column name goes into the SQL as it is, so pass only fixed names.
  const matches = (column: string) => `${column} ${like} ? ESCAPE '\\'`;
  // Parameters are matched by position alone, so moving a question mark in a text means reordering
  // the array in the method that runs it.
  return {
    anyCategory: 'SELECT key FROM categories LIMIT 1',
    userByName: 'SELECT * FROM users WHERE name_key = ?',
    userByExactName: 'SELECT * FROM users WHERE username = ?',
    setPassword: 'UPDATE users SET password_hash = ?, token_key = ? WHERE name_key = ?',
    userById: 'SELECT * FROM users WHERE id = ?',
    nextUserId: "UPDATE id_counters SET next = next + 1 WHERE name = 'users' RETURNING next - 1 AS id",
    addUser: `INSERT INTO users (id, username, password_hash, first_name, last_name, email, user_type, token_key, name_key)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    categories: `SELECT cat.key, cat.name, cat.description, COALESCE(n.courses, 0) AS course_count FROM categories cat
      LEFT JOIN (SELECT category_key, COUNT(*) AS courses FROM courses GROUP BY category_key) n ON n.category_key = cat.key
      ORDER BY cat.position`,
    featured: `${COURSES} WHERE c.featured = 1 ORDER BY c.position`,
    inCategory: `${COURSES} WHERE c.category_key = ? ORDER BY c.position`,
    allCourses: `${COURSES} ORDER BY c.position`,
    bySlug: `${COURSES} WHERE c.slug = ?`,
    lessonsOfCourse: `SELECT l.id, l.course_id, l.stage_id, l.title, l.lesson_type, l.is_preview, l.estimated_minutes, l.content, l.video_url
      FROM lessons l JOIN stages s ON s.id = l.stage_id WHERE l.course_id = ? ORDER BY s.position, l.position`,
    lesson:
      'SELECT id, course_id, stage_id, title, lesson_type, is_preview, estimated_minutes, content, video_url FROM lessons WHERE id = ?',
    searchCourses: `${COURSES} WHERE ${matches('c.title')} OR ${matches('c.teacher_name')} OR ${matches('c.description')}
      ORDER BY CASE WHEN ${matches('c.title')} THEN 0 ELSE 1 END, c.position LIMIT ?`,
    searchTutors: `SELECT id, name, subject, is_verified, category_key FROM tutors WHERE ${matches('name')} OR ${matches('subject')} ORDER BY position LIMIT ?`,
    enrolled: 'SELECT 1 AS enrolled FROM enrollments WHERE user_id = ? AND course_id = ?',
    enroll: 'INSERT INTO enrollments (user_id, course_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    enrolledCourses: `SELECT ${COURSE_FIELDS}, COALESCE(d.done, 0) AS done_lessons
      FROM enrollments e JOIN courses c ON c.id = e.course_id AND e.user_id = ? ${COURSE_JOINS}
      LEFT JOIN (SELECT dl.course_id, COUNT(*) AS done FROM lesson_progress p JOIN lessons dl ON dl.id = p.lesson_id
                 WHERE p.user_id = ? GROUP BY dl.course_id) d ON d.course_id = c.id
      ORDER BY e.created_at, c.position`,
    progress: `SELECT COUNT(*) AS total, SUM(CASE WHEN p.lesson_id IS NULL THEN 0 ELSE 1 END) AS done
      FROM lessons l LEFT JOIN lesson_progress p ON p.lesson_id = l.id AND p.user_id = ? WHERE l.course_id = ?`,
    attemptsSoFar: 'SELECT count FROM attempt_counters WHERE name = ? AND reset_at > ?',
    forgetAttempt: 'UPDATE attempt_counters SET count = count - 1 WHERE name = ? AND reset_at > ? AND count > 0',
    countAttempt: `INSERT INTO attempt_counters (name, count, reset_at) VALUES (?, 1, ?)
      ON CONFLICT (name) DO UPDATE SET
        count = CASE WHEN attempt_counters.reset_at <= ? THEN 1 ELSE attempt_counters.count + 1 END,
        reset_at = CASE WHEN attempt_counters.reset_at <= ? THEN excluded.reset_at ELSE attempt_counters.reset_at END
      RETURNING count`,
  };
}
