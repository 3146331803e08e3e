import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context.ts';
import type { LessonRow } from '../db.ts';
import { bodyOf, HttpError, idParam, notFound } from '../http.ts';
import { SELF_URL } from '../seed.ts';

/** Enrolment, lessons, completion and the learner's own courses. */
export const learningRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (api, { ctx }) => {
  const { store } = ctx;

  api.post<{ Params: { slug: string } }>('/courses/:slug/enroll/', async (request) => {
    bodyOf(request);
    const userId = await ctx.requireUser(request);
    const course = ctx.courseOr404(request.params.slug);
    if (store.isEnrolled(userId, course.id)) return { enrolled: true, requires_payment: false };
    if (course.pricing_type === 'free') {
      store.enroll(userId, course.id);
      return { enrolled: true, requires_payment: false };
    }
    return { enrolled: false, requires_payment: true, amount: ctx.price(course), currency: course.currency };
  });

  const lessonAccess = async (request: FastifyRequest, lesson: LessonRow): Promise<number | null> => {
    const userId = await ctx.userOf(request);
    if (lesson.is_preview === 1) return userId;
    if (userId === null) throw new HttpError(401, 'Please sign in to open this lesson.');
    if (!store.isEnrolled(userId, lesson.course_id)) throw new HttpError(403, 'Enrol in the course to open this lesson.');
    return userId;
  };

  api.get<{ Params: { id: string } }>('/lessons/:id/', async (request) => {
    const lesson = store.lesson(idParam(request.params.id));
    if (!lesson) throw notFound();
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
      video_url: lesson.video_url?.startsWith(SELF_URL) ? `${ctx.publicOrigin()}${lesson.video_url.slice(SELF_URL.length)}` : lesson.video_url,
      content: lesson.content,
      materials: store.lessonMaterials(lesson.id).map(ctx.material),
      progress: userId === null ? null : { completed: store.isCompleted(userId, lesson.id) },
    };
  });

  api.post<{ Params: { id: string } }>('/lessons/:id/complete/', async (request) => {
    bodyOf(request);
    const userId = await ctx.requireUser(request);
    const lesson = store.lesson(idParam(request.params.id));
    if (!lesson) throw notFound();
    if (!store.isEnrolled(userId, lesson.course_id)) throw new HttpError(403, 'Enrol in the course to track progress.');
    store.complete(userId, lesson.id);
    return { completed: true, progress_percent: store.progressPercent(userId, lesson.course_id) };
  });

  api.get('/my-courses/', async (request) => {
    const userId = await ctx.requireUser(request);
    return {
      enrollments: store.enrolledCourses(userId).map((c) => ({ course: ctx.summary(c), progress_percent: store.progressPercent(userId, c.id) })),
    };
  });
};
