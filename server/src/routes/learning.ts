/*
 * Serves the routes that depend on who is learning: enrolling, opening a lesson, completing it and
 * listing one's courses. Handlers settle the user and the right to the lesson before they write or
 * return anything, with 401 for a guest and 403 for a user who is not enrolled. Enrolment recorded
 * here for free courses is what the lesson and completion routes later check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { HttpError, notFound } from '../errors.ts';
import { priceText } from '../plugins/replyShapes.ts';
import { completedPercent, videoLink } from '../replyFormats.ts';
import { idParams, objectBody } from '../schemas.ts';
import type { LessonRow } from '../store/store.ts';

/**
 * With no properties listed, a missing body or {} passes and any field is refused.
 */
const noFields = objectBody();

/** Enrolment, lessons, completion and the learner's own courses. */
export const learningRoutes: FastifyPluginAsyncTypebox = async (api) => {
  const { store, shapes } = api;

  api.post<{ Params: { slug: string } }>('/courses/:slug/enroll/', { schema: { body: noFields } }, async (request) => {
    const userId = await api.requireUser(request);
    const course = await shapes.courseOr404(request.params.slug);
    // Comes before the price check, so a learner who already has a paid course is not asked to pay
    // again.
    if (await store.isEnrolled(userId, course.id)) return { enrolled: true, requires_payment: false };
    if (course.pricing_type === 'free') {
      await store.enroll(userId, course.id);
      return { enrolled: true, requires_payment: false };
    }
    // Nothing is stored for a paid course here; the reply carries the price, and the pay route
    // does the enrolling.
    return { enrolled: false, requires_payment: true, amount: priceText(course.price), currency: course.currency };
  });

  // Returns the user's id, or null for a guest on a preview lesson, so callers must handle null.
  // It asks `userOf` rather than `requireUser` because the latter would turn guests away from
  // previews.
  const lessonAccess = async (request: FastifyRequest, lesson: LessonRow): Promise<number | null> => {
    const userId = await api.userOf(request);
    if (lesson.is_preview === 1) return userId;
    if (userId === null) throw new HttpError(401, 'Please sign in to open this lesson.');
    if (!(await store.isEnrolled(userId, lesson.course_id))) throw new HttpError(403, 'Enrol in the course to open this lesson.');
    return userId;
  };

  api.get('/lessons/:id/', { schema: { params: idParams } }, async (request) => {
    const lesson = await store.lesson(Number(request.params.id));
    if (!lesson) throw notFound();
    const userId = await lessonAccess(request, lesson);
    // Runs only once access is granted. `completed` stays null for a guest, which makes `progress`
    // null in the reply, distinct from a signed-in user's false.
    const [order, materials, completed] = await Promise.all([
      store.lessonsOfCourse(lesson.course_id),
      store.lessonMaterials(lesson.id),
      userId === null ? null : store.isCompleted(userId, lesson.id),
    ]);
    // With lessons 4, 7, 9 in order, lesson 7 is at 1 and gets "4" and "9"; lesson 4 has no
    // previous and lesson 9 no next. An index of -1 leaves both null.
    const at = order.findIndex((l) => l.id === lesson.id);
    return {
      id: lesson.id,
      title: lesson.title,
      lesson_type: lesson.lesson_type,
      estimated_minutes: lesson.estimated_minutes,
      is_preview: lesson.is_preview === 1,
      prev_lesson: at > 0 ? String(order[at - 1].id) : null,
      next_lesson: at >= 0 && at < order.length - 1 ? String(order[at + 1].id) : null,
      video_url: videoLink(lesson.video_url, api.links.publicOrigin()),
      content: lesson.content,
      materials: materials.map(shapes.material),
      progress: completed === null ? null : { completed },
    };
  });

  api.post('/lessons/:id/complete/', { schema: { params: idParams, body: noFields } }, async (request) => {
    const userId = await api.requireUser(request);
    const lesson = await store.lesson(Number(request.params.id));
    if (!lesson) throw notFound();
    // Unlike opening a lesson, completing one needs enrolment even when it is a preview.
    if (!(await store.isEnrolled(userId, lesson.course_id))) throw new HttpError(403, 'Enrol in the course to track progress.');
    // Awaited before the percentage is read, so the reply counts this lesson.
    await store.complete(userId, lesson.id);
    return { completed: true, progress_percent: await store.progressPercent(userId, lesson.course_id) };
  });

  api.get('/my-courses/', async (request) => {
    const userId = await api.requireUser(request);
    // One lesson done of three gives 33.3; a course without lessons gives 0 rather than a division
    // by zero.
    return {
      enrollments: (await store.enrolledCourses(userId)).map((c) => ({
        course: shapes.summary(c),
        progress_percent: completedPercent(c.done_lessons, c.total_lessons),
      })),
    };
  });
};
