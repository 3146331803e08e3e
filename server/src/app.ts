import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CourseRow, LessonRow, MaterialRow, Store } from './db.ts';
import { RawNumber, serialize } from './json.ts';
import { SELF_URL } from './seed.ts';
import { DUMMY_HASH_PROMISE, hashPassword, verifyPassword } from './passwords.ts';
import type { Tokens } from './tokens.ts';
import { AttemptLimiter } from './limiter.ts';
import { registerWebApp } from './webApp.ts';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

export interface AppOptions {
  store: Store;
  tokens: Tokens;
  /** The built web app, served from "/" with a single-page fallback. */
  webRoot?: string;
  logger?: boolean;
  /** Origins allowed to call the API from another origin (the Expo dev server). */
  corsOrigins?: string[];
  /** Sign-in attempts a window per address and name (`max`), and per address across names (`perAddress`). */
  loginRateLimit?: { max: number; timeWindow: number; perAddress?: number };
  registerRateLimit?: { max: number; timeWindow: number };
  /** Origin of the links in replies (`PUBLIC_URL`); the listen address when unset. */
  publicUrl?: string;
  /** Limits on a request's headers and whole body, and on an idle connection. */
  timeouts?: { requestMs: number; idleMs: number };
  /** Open connections at most; more are refused so the service keeps answering. */
  maxConnections?: number;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new HttpError(400, message);

type Body = Record<string, unknown>;

/** The JSON object body, with only the `allowed` keys. */
function bodyOf(request: FastifyRequest, allowed: readonly string[] = []): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw bad('The request body must be a JSON object.');
  const unknown = Object.keys(body).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw bad(`Unknown field: ${unknown.slice(0, 40)}.`);
  return body as Body;
}

function textField(body: Body, key: string, { required = false, max = 200 } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (required) throw bad(`${key} is required.`);
    return '';
  }
  if (typeof value !== 'string') throw bad(`${key} must be a text.`);
  if (value.length > max) throw bad(`${key} is too long.`);
  return value;
}

function idParam(raw: string): number {
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw new HttpError(404, 'Not found.');
  return Number(raw);
}

/** Fastify's refusals of a request, each with a sentence that says what is wrong. */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 400, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: 'The request body must be JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty; send a JSON object.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request is not valid JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its Content-Length.' },
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9]{9,15}$/;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, tokens } = options;
  const timeouts = options.timeouts ?? { requestMs: 10_000, idleMs: 30_000 };
  const app = Fastify({
    logger: options.logger ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: 16 * 1024,
    // a request that sends its headers or body slowly, or a silent connection, is cut off
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: Math.min(5_000, timeouts.idleMs),
  });
  app.server.headersTimeout = timeouts.requestMs;
  app.server.maxConnections = options.maxConnections ?? 2_000;

  app.setReplySerializer((payload) => serialize(payload));

  const corsOrigins = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    return undefined;
  });

  // sign-in guesses: so many a minute per address and account, and a ceiling per address across all names
  const login = options.loginRateLimit ?? { max: 10, timeWindow: 60_000 };
  const signIns = new AttemptLimiter({ perKey: login.max, perAddress: login.perAddress ?? login.max * 5, windowMs: login.timeWindow });
  const register = options.registerRateLimit ?? { max: 10, timeWindow: 60_000 };
  const registrations = new AttemptLimiter({ perKey: register.max, perAddress: register.max, windowMs: register.timeWindow });
  const tooMany = () => new HttpError(429, 'Too many attempts. Please wait a minute and try again.');

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    const status = error.statusCode;
    if (status === undefined || status < 400 || status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Server error.' });
    }
    // a path that tries to leave the media folder names no file there
    if (request.url.startsWith('/media/') && (status === 400 || status === 403)) return reply.code(404).send({ error: 'Not found.' });
    const known = CLIENT_ERRORS[error.code ?? ''];
    if (known) return reply.code(known.status).send({ error: known.message });
    if (status === 429) return reply.code(429).send({ error: 'Too many attempts. Please wait a minute and try again.' });
    if (status === 404) return reply.code(404).send({ error: 'Not found.' });
    if (status === 408) return reply.code(408).send({ error: 'The request took too long.' });
    return reply.code(status).send({ error: `The request is not valid (${status}).` });
  });

  // links in replies come from the setting or the listen address, never from the request's Host header
  const listenUrl = () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://localhost';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`;
  };
  const base = () => options.publicUrl ?? listenUrl();
  const mediaUrl = (_request: FastifyRequest, path: string | null) =>
    path === null ? null : /^https?:\/\//.test(path) ? path : `${base()}${path}`;

  const userOf = async (request: FastifyRequest): Promise<number | null> => {
    const header = request.headers.authorization;
    if (!header?.startsWith('Bearer ')) return null;
    const named = await tokens.verifyAccess(header.slice('Bearer '.length).trim());
    if (named === null) return null;
    // a token dies with its account, even if an id ever named another one
    const user = store.findUser(named.userId);
    return user && user.token_key === named.accountKey ? user.id : null;
  };
  const requireUser = async (request: FastifyRequest): Promise<number> => {
    const id = await userOf(request);
    if (id === null) throw new HttpError(401, 'Please sign in to continue.');
    return id;
  };

  const price = (c: CourseRow) => (c.price_is_text ? c.price : new RawNumber(c.price));
  const summary = (request: FastifyRequest, c: CourseRow) => ({
    id: c.id,
    slug: c.slug,
    title: c.title,
    category: c.category_key,
    category_display: c.category_name,
    thumbnail_url: mediaUrl(request, c.thumbnail),
    pricing_type: c.pricing_type,
    price: price(c),
    currency: c.currency,
    teacher_name: c.teacher_name,
    total_lessons: c.total_lessons,
    total_duration: c.total_duration,
  });
  const material = (request: FastifyRequest, m: MaterialRow) => ({
    id: m.id,
    material_type: m.material_type,
    title: m.title,
    file_url: mediaUrl(request, m.file_path),
    external_url: m.external_url,
  });
  const userRecord = (id: number) => {
    const u = store.findUser(id)!;
    return { id: u.id, username: u.username, first_name: u.first_name, last_name: u.last_name, email: u.email, user_type: u.user_type };
  };
  const courseOr404 = (slug: string) => {
    const course = store.courseBySlug(slug);
    if (!course) throw new HttpError(404, 'Not found.');
    return course;
  };

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));

      api.post(
        '/auth/login/',
        async (request) => {
          const body = bodyOf(request, ['username', 'password']);
          const username = textField(body, 'username');
          if (!signIns.attempt(request.ip, username.toLowerCase())) throw tooMany();
          const password = textField(body, 'password', { max: 1024 });
          const user = username === '' ? undefined : store.findUserByName(username);
          const ok = await verifyPassword(password, user?.password_hash ?? (await DUMMY_HASH_PROMISE));
          if (!user || !ok) throw new HttpError(401, 'Invalid username or password.');
          return { ...(await tokens.issue(user.id, user.token_key)), user: userRecord(user.id) };
        },
      );

      api.post('/auth/register/', async (request, reply) => {
        // one address may open only so many accounts a minute
        if (!registrations.attempt(request.ip, 'register')) throw tooMany();
        const body = bodyOf(request, ['username', 'password', 'first_name', 'last_name', 'email', 'user_type']);
        const username = textField(body, 'username', { max: 150 }).trim();
        const password = textField(body, 'password', { max: 1024 });
        const email = textField(body, 'email', { max: 254 }).trim();
        const userType = textField(body, 'user_type') || 'student';
        if (username === '') throw bad('Username is required.');
        if (!/^[\w.@+-]+$/.test(username)) throw bad('Username may contain only letters, digits and @ . + - _.');
        if (password.length < 6) throw bad('Password must be at least 6 characters.');
        if (email !== '' && !EMAIL.test(email)) throw bad('Enter a valid email address.');
        if (userType !== 'student') throw bad('Only student accounts can be created here.');
        const id = store.createUser({
          username,
          password_hash: await hashPassword(password),
          first_name: textField(body, 'first_name', { max: 150 }).trim(),
          last_name: textField(body, 'last_name', { max: 150 }).trim(),
          email,
          user_type: 'student',
        });
        if (id === null) throw bad('A user with that username already exists.');
        return reply.code(201).send({ ...(await tokens.issue(id, store.findUser(id)!.token_key)), user: userRecord(id) });
      });

      api.get('/home/', async (request) => ({
        categories: store.categories().map((c) => ({ key: c.key, name: c.name, course_count: c.course_count, description: c.description })),
        featured_courses: store.featuredCourses().map((c) => summary(request, c)),
      }));

      api.get<{ Params: { key: string } }>('/categories/:key/', async (request) => {
        const category = store.category(request.params.key);
        if (!category) throw new HttpError(404, 'Not found.');
        return {
          category: { key: category.key, name: category.name, course_count: category.course_count, description: category.description },
          courses: store.coursesInCategory(category.key).map((c) => summary(request, c)),
          tutors: store.tutorsInCategory(category.key).map((t) => ({ id: t.id, name: t.name, subject: t.subject, is_verified: t.is_verified === 1 })),
        };
      });

      api.get<{ Params: { slug: string } }>('/courses/:slug/', async (request) => {
        const course = courseOr404(request.params.slug);
        const userId = await userOf(request);
        const lessons = store.lessonsOfCourse(course.id);
        return {
          ...summary(request, course),
          description: course.description,
          stage_count: course.stage_count,
          is_enrolled: userId !== null && store.isEnrolled(userId, course.id),
          stages: store.stages(course.id).map((s) => ({
            id: s.id,
            title: s.title,
            lessons: lessons
              .filter((l) => l.stage_id === s.id)
              .map((l) => ({ id: l.id, title: l.title, lesson_type: l.lesson_type, is_preview: l.is_preview === 1, estimated_minutes: l.estimated_minutes })),
          })),
          materials: store.courseMaterials(course.id).map((m) => material(request, m)),
        };
      });

      api.post<{ Params: { slug: string } }>('/courses/:slug/enroll/', async (request) => {
        bodyOf(request);
        const userId = await requireUser(request);
        const course = courseOr404(request.params.slug);
        if (store.isEnrolled(userId, course.id)) return { enrolled: true, requires_payment: false };
        if (course.pricing_type === 'free') {
          store.enroll(userId, course.id);
          return { enrolled: true, requires_payment: false };
        }
        return { enrolled: false, requires_payment: true, amount: price(course), currency: course.currency };
      });

      api.post<{ Params: { slug: string } }>('/courses/:slug/pay/', async (request) => {
        const body = bodyOf(request, ['payment_method', 'phone_number']);
        const userId = await requireUser(request);
        const course = courseOr404(request.params.slug);
        const method = textField(body, 'payment_method');
        const phone = textField(body, 'phone_number', { max: 32 }).replace(/[\s-]/g, '');
        if (method !== 'ecocash') throw bad('Only EcoCash payments are accepted.');
        if (!PHONE.test(phone)) throw bad('Enter a valid EcoCash phone number.');
        if (course.pricing_type === 'free') {
          store.enroll(userId, course.id);
          return { success: true, enrolled: true, charged: false };
        }
        const { charged } = store.pay(userId, course, method, phone);
        return { success: true, enrolled: true, charged };
      });

      const lessonAccess = async (request: FastifyRequest, lesson: LessonRow): Promise<number | null> => {
        const userId = await userOf(request);
        if (lesson.is_preview === 1) return userId;
        if (userId === null) throw new HttpError(401, 'Please sign in to open this lesson.');
        if (!store.isEnrolled(userId, lesson.course_id)) throw new HttpError(403, 'Enrol in the course to open this lesson.');
        return userId;
      };

      api.get<{ Params: { id: string } }>('/lessons/:id/', async (request) => {
        const lesson = store.lesson(idParam(request.params.id));
        if (!lesson) throw new HttpError(404, 'Not found.');
        const userId = await lessonAccess(request, lesson);
        const order = store.lessonsOfCourse(lesson.course_id);
        const at = order.findIndex((l) => l.id === lesson.id);
        return {
          id: lesson.id,
          title: lesson.title,
          lesson_type: lesson.lesson_type,
          estimated_minutes: lesson.estimated_minutes,
          is_preview: lesson.is_preview === 1,
          prev_lesson: at > 0 ? String(order[at - 1].id) : null,
          next_lesson: at >= 0 && at < order.length - 1 ? String(order[at + 1].id) : null,
          video_url: lesson.video_url?.startsWith(SELF_URL) ? `${base()}${lesson.video_url.slice(SELF_URL.length)}` : lesson.video_url,
          content: lesson.content,
          materials: store.lessonMaterials(lesson.id).map((m) => material(request, m)),
          progress: userId === null ? null : { completed: store.isCompleted(userId, lesson.id) },
        };
      });

      api.post<{ Params: { id: string } }>('/lessons/:id/complete/', async (request) => {
        bodyOf(request);
        const userId = await requireUser(request);
        const lesson = store.lesson(idParam(request.params.id));
        if (!lesson) throw new HttpError(404, 'Not found.');
        if (!store.isEnrolled(userId, lesson.course_id)) throw new HttpError(403, 'Enrol in the course to track progress.');
        store.complete(userId, lesson.id);
        return { completed: true, progress_percent: store.progressPercent(userId, lesson.course_id) };
      });

      api.get('/my-courses/', async (request) => {
        const userId = await requireUser(request);
        return {
          enrollments: store.enrolledCourses(userId).map((c) => ({
            course: summary(request, c),
            progress_percent: store.progressPercent(userId, c.id),
          })),
        };
      });

      api.get<{ Querystring: { ids?: string } }>('/favourites/', async (request) => {
        const raw = typeof request.query.ids === 'string' ? request.query.ids : '';
        const ids = raw
          .split(',')
          .map((s) => s.trim())
          .filter((s) => /^[1-9]\d{0,15}$/.test(s))
          .slice(0, 200)
          .map(Number);
        return { favourites: store.coursesByIds(ids).map((c) => summary(request, c)) };
      });

      api.get<{ Querystring: { q?: string } }>('/search/', async (request) => {
        const q = (typeof request.query.q === 'string' ? request.query.q : '').trim().slice(0, 100);
        if (q.length < 2) return { results: [] };
        const courses = store.searchCourses(q).map((c) => ({
          type: 'course',
          id: c.id,
          slug: c.slug,
          title: c.title,
          subtitle: `${c.category_name} · ${c.teacher_name}`,
          category: c.category_key,
        }));
        const tutors = store.searchTutors(q).map((t) => ({
          type: 'tutor',
          id: t.id,
          title: t.name,
          subtitle: t.subject === '' ? 'Tutor' : `Tutor · ${t.subject}`,
          category: t.category_key,
        }));
        return { results: [...courses, ...tutors] };
      });
    },
    { prefix: '/api/v1' },
  );

  // public course media: any origin may fetch it (a page opened as localhost downloading from 127.0.0.1)
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  });

  const webRoot = options.webRoot;
  if (webRoot && existsSync(join(webRoot, 'index.html'))) {
    await registerWebApp(app, webRoot);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
  }

  return app;
}
