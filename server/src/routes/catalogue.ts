import type { FastifyPluginAsync } from 'fastify';

import type { ServiceContext } from '../context.ts';
import { notFound } from '../http.ts';

/** What anyone may browse: home, categories, a course, favourites by id, and search. */
export const catalogueRoutes: FastifyPluginAsync<{ ctx: ServiceContext }> = async (api, { ctx }) => {
  const { store } = ctx;

  api.get('/home/', async () => ({
    categories: store.categories().map((c) => ({ key: c.key, name: c.name, course_count: c.course_count, description: c.description })),
    featured_courses: store.featuredCourses().map(ctx.summary),
  }));

  api.get<{ Params: { key: string } }>('/categories/:key/', async (request) => {
    const category = store.category(request.params.key);
    if (!category) throw notFound();
    return {
      category: { key: category.key, name: category.name, course_count: category.course_count, description: category.description },
      courses: store.coursesInCategory(category.key).map(ctx.summary),
      tutors: store.tutorsInCategory(category.key).map((t) => ({ id: t.id, name: t.name, subject: t.subject, is_verified: t.is_verified === 1 })),
    };
  });

  api.get<{ Params: { slug: string } }>('/courses/:slug/', async (request) => {
    const course = ctx.courseOr404(request.params.slug);
    const userId = await ctx.userOf(request);
    const lessons = store.lessonsOfCourse(course.id);
    return {
      ...ctx.summary(course),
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
      materials: store.courseMaterials(course.id).map(ctx.material),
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
    return { favourites: store.coursesByIds(ids).map(ctx.summary) };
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
};
