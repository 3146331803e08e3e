/*
 * Answers the public browsing routes from bodies held by `replies`. A handler passes a key and a
 * builder; the builder reads the store, shapes the rows and returns serialised bytes, or null for
 * a category or course that does not exist, which the handler turns into a 404. Course pages keep
 * two bodies and pick one after asking who is signed in. Favourites keep a map of summaries
 * instead of bytes, since the list differs with the ids asked for.
 */
import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '../errors.ts';
import { sendJson } from '../replies.ts';
import type { CategoryRow } from '../store/store.ts';

/**
 * Serialising inside the builder means a kept reply goes out as bytes, with no second pass through
 * JSON.stringify.
 */
const json = (value: unknown) => Buffer.from(JSON.stringify(value));

/**
 * What anyone may browse: home, categories, a course, favourites by id, and
 * search. Replies are the same for everyone, so each is built once and kept
 * ready; a course's only per-user part, `is_enrolled`, picks one of its two
 * ready bodies.
 */
export const catalogueRoutes: FastifyPluginAsync = async (api) => {
  const { store, replies, shapes } = api;
  // Fields are copied by name, so a column added to the row does not reach clients by itself.
  const categoryRecord = (c: CategoryRow) => ({ key: c.key, name: c.name, course_count: c.course_count, description: c.description });

  api.get('/home/', async (_request, reply) => {
    const body = await replies.ready('home', async () => {
      const [categories, featured] = await Promise.all([store.categories(), store.featuredCourses()]);
      return json({ categories: categories.map(categoryRecord), featured_courses: featured.map(shapes.summary) });
    });
    return sendJson(reply, body);
  });

  api.get<{ Params: { key: string } }>('/categories/:key/', async (request, reply) => {
    const key = request.params.key;
    // The prefix keeps a category whose key is "home" or "summaries" apart from the entries of
    // those names.
    const body = await replies.ready(`category:${key}`, async () => {
      const category = (await store.categories()).find((c) => c.key === key);
      if (!category) return null;
      const [courses, tutors] = await Promise.all([store.coursesInCategory(key), store.tutorsInCategory(key)]);
      return json({
        category: categoryRecord(category),
        courses: courses.map(shapes.summary),
        tutors: tutors.map((t) => ({ id: t.id, name: t.name, subject: t.subject, is_verified: t.is_verified === 1 })),
      });
    });
    if (body === null) throw notFound();
    return sendJson(reply, body);
  });

  api.get<{ Params: { slug: string } }>('/courses/:slug/', async (request, reply) => {
    const slug = request.params.slug;
    // The course id is kept beside the bodies because the enrolment check below needs it, and a
    // kept reply skips the lookup by slug.
    const ready = await replies.ready(`course:${slug}`, async () => {
      const course = await store.courseBySlug(slug);
      if (!course) return null;
      const [stages, lessons, materials] = await Promise.all([
        store.stages(course.id),
        store.lessonsOfCourse(course.id),
        store.courseMaterials(course.id),
      ]);
      // Both bodies come from the same reads and differ only in `is_enrolled`. Lessons are fetched
      // once for the whole course and sorted into their stages here, so a stage without lessons
      // gets an empty list.
      const body = (enrolled: boolean) =>
        json({
          ...shapes.summary(course),
          description: course.description,
          stage_count: course.stage_count,
          is_enrolled: enrolled,
          stages: stages.map((s) => ({
            id: s.id,
            title: s.title,
            lessons: lessons
              .filter((l) => l.stage_id === s.id)
              .map((l) => ({
                id: l.id,
                title: l.title,
                lesson_type: l.lesson_type,
                is_preview: l.is_preview === 1,
                estimated_minutes: l.estimated_minutes,
              })),
          })),
          materials: materials.map(shapes.material),
        });
      return { id: course.id, guest: body(false), enrolled: body(true) };
    });
    if (ready === null) throw notFound();
    // Asked on each request and outside the builder: a user's enrolment must not enter the value
    // shared by everyone. A guest costs no enrolment query.
    const userId = await api.userOf(request);
    const enrolled = userId !== null && (await store.isEnrolled(userId, ready.id));
    return sendJson(reply, enrolled ? ready.enrolled : ready.guest);
  });

  api.get<{ Querystring: { ids?: string } }>('/favourites/', async (request) => {
    // A parameter given twice can arrive as an array; it then reads as empty and the answer is an
    // empty list.
    const raw = typeof request.query.ids === 'string' ? request.query.ids : '';
    // "3, 07,3,x,12" becomes 3, 12: "07" and "x" fail the pattern and the second 3 is dropped. The
    // cut to 200 comes before duplicates are removed, so repeated ids use up places.
    const ids = raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^[1-9]\d{0,15}$/.test(s))
      .slice(0, 200)
      .map(Number)
      // one id asked for many times is answered once
      .filter((id, i, all) => all.indexOf(id) === i);
    const summaries = await replies.ready(
      'summaries',
      async () => new Map((await store.allCourses()).map((c) => [c.id, shapes.summary(c)])),
    );
    // The answer follows the order of the ids asked for; an id without a course adds nothing.
    return { favourites: ids.flatMap((id) => summaries.get(id) ?? []) };
  });

  api.get<{ Querystring: { q?: string } }>('/search/', async (request, reply) => {
    // Trimmed and cut before the length test and the lookup, so " maths " and "maths" are one
    // search, and a lone letter between spaces is too short to reach the store.
    const q = (typeof request.query.q === 'string' ? request.query.q : '').trim().slice(0, 100);
    if (q.length < 2) return { results: [] };
    const body = await replies.search(q, async () => {
      const [courses, tutors] = await Promise.all([store.searchCourses(q), store.searchTutors(q)]);
      return json({
        results: [
          ...courses.map((c) => ({
            type: 'course',
            id: c.id,
            slug: c.slug,
            title: c.title,
            subtitle: `${c.category_name} · ${c.teacher_name}`,
            category: c.category_key,
          })),
          ...tutors.map((t) => ({
            type: 'tutor',
            id: t.id,
            title: t.name,
            subtitle: t.subject === '' ? 'Tutor' : `Tutor · ${t.subject}`,
            category: t.category_key,
          })),
        ],
      });
    });
    return sendJson(reply, body);
  });
};
