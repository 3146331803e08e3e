/**
 * The service's data access: one interface, written once over SQL, with an
 * SQLite driver (the embedded default) and a PostgreSQL driver beside it.
 *
 *   const store = await openStore({ databaseUrl: process.env.DATABASE_URL, databasePath });
 */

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
  /** The key its name is found and counted by (names.ts). */
  name_key: string;
}
export type NewUser = Omit<UserRow, 'id' | 'token_key' | 'name_key'>;

export interface CategoryRow {
  key: string;
  name: string;
  description: string;
  course_count: number;
}
export interface CourseRow {
  id: number;
  slug: string;
  title: string;
  category_key: string;
  category_name: string;
  teacher_name: string;
  pricing_type: 'free' | 'paid';
  /** A decimal literal as stored, e.g. "15.00". */
  price: string;
  currency: string;
  description: string;
  thumbnail: string | null;
  total_lessons: number;
  total_duration: number;
  stage_count: number;
}
export interface EnrolledCourseRow extends CourseRow {
  done_lessons: number;
}
export interface TutorRow {
  id: number;
  name: string;
  subject: string;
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

/** The seed content, as plain data that either database takes. */
export interface SeedMaterial {
  type: string;
  title: string;
  file: string | null;
  url: string | null;
}
export interface SeedLesson {
  title: string;
  type: string;
  preview: boolean;
  minutes: number;
  content: string;
  video: string | null;
  materials: SeedMaterial[];
}
export interface SeedCourse {
  slug: string;
  title: string;
  teacher: string;
  pricing: 'free' | 'paid';
  price: string;
  description: string;
  thumbnail: string | null;
  featured: boolean;
  stages: { title: string; lessons: SeedLesson[] }[];
  materials: SeedMaterial[];
}
export interface SeedCategory {
  key: string;
  name: string;
  description: string;
  tutors: { name: string; subject: string; verified: boolean }[];
  courses: SeedCourse[];
}

/**
 * The database cannot be reached now (down, frozen, the network to it gone):
 * the request gets a 503 and may be tried again shortly.
 */
export class DatabaseUnavailable extends Error {}

/**
 * A commit was sent and the database went away before it answered, and
 * asking it afterwards did not tell either: the transaction may have
 * happened. Never to be answered as "not done".
 */
export class CommitOutcomeUnknown extends DatabaseUnavailable {}

/** Limits on waiting for a database server: for a connection, and for one statement. */
export interface PostgresLimits {
  connectMs: number;
  statementMs: number;
}

export const DEFAULT_LIMITS: PostgresLimits = { connectMs: 3_000, statementMs: 5_000 };

/** A statement runner: the database itself, or one open transaction. */
export interface Sql {
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Rows changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Several statements without parameters (a migration). */
  exec(sql: string): Promise<void>;
}

export interface Driver extends Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one transaction. `exclusive` also holds a lock that every
   * instance on the database respects, for the start-up's migrations and seed.
   * With `confirmCommit`, a commit whose answer is lost (a database server
   * that went away as it committed) is looked up once the server answers
   * again: done, it is a success; undone, DatabaseUnavailable; unknown,
   * CommitOutcomeUnknown.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: { exclusive?: boolean; confirmCommit?: boolean }): Promise<T>;
  close(): Promise<void>;
}

export interface Store {
  readonly dialect: Driver['dialect'];
  close(): Promise<void>;

  /** Migrates, then seeds when the database has no catalogue yet; true when this call seeded. */
  prepare(seed: { catalogue: SeedCategory[]; demoUser?: () => Promise<NewUser> }): Promise<boolean>;

  findUserByName(username: string): Promise<UserRow | undefined>;
  findUser(id: number): Promise<UserRow | undefined>;
  /** Sets an account's password and ends its sign-ins; false when there is no such account. */
  setPassword(username: string, passwordHash: string): Promise<boolean>;
  /** The new user's id, or null when the name is taken. */
  createUser(user: NewUser): Promise<number | null>;

  /** Grows with every change to the catalogue tables, whoever makes it. */
  catalogueVersion(): Promise<number>;
  categories(): Promise<CategoryRow[]>;
  featuredCourses(): Promise<CourseRow[]>;
  coursesInCategory(key: string): Promise<CourseRow[]>;
  allCourses(): Promise<CourseRow[]>;
  tutorsInCategory(key: string): Promise<TutorRow[]>;
  courseBySlug(slug: string): Promise<CourseRow | undefined>;
  stages(courseId: number): Promise<StageRow[]>;
  lessonsOfCourse(courseId: number): Promise<LessonRow[]>;
  lesson(id: number): Promise<LessonRow | undefined>;
  courseMaterials(courseId: number): Promise<MaterialRow[]>;
  lessonMaterials(lessonId: number): Promise<MaterialRow[]>;
  searchCourses(text: string, limit?: number): Promise<CourseRow[]>;
  searchTutors(text: string, limit?: number): Promise<TutorRow[]>;

  isEnrolled(userId: number, courseId: number): Promise<boolean>;
  enroll(userId: number, courseId: number): Promise<void>;
  /** Records the payment and the enrolment together; only the first payment for a course charges. */
  pay(userId: number, course: CourseRow, method: string, phoneNumber: string): Promise<{ charged: boolean }>;
  paymentCount(userId: number, courseId: number): Promise<number>;
  enrolledCourses(userId: number): Promise<EnrolledCourseRow[]>;
  isCompleted(userId: number, lessonId: number): Promise<boolean>;
  complete(userId: number, lessonId: number): Promise<void>;
  progressPercent(userId: number, courseId: number): Promise<number>;

  /** Counts one attempt on `name` in a fixed window shared by every instance; the count so far. */
  countAttempt(name: string, windowMs: number, now?: number): Promise<number>;
  /** The attempts on `name` in its window so far, counting none (a read, no write); 0 once the window has ended. */
  attemptsSoFar(name: string, now?: number): Promise<number>;
  /** Takes one attempt back from the counter `name`, while its window lasts. */
  forgetAttempt(name: string, now?: number): Promise<void>;
}
