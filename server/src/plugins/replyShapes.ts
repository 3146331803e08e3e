/*
 * Gives routes one place to turn database rows into reply objects, decorated on the app as shapes.
 * A route looks a course up by slug, then passes rows through the mappers, which rename fields,
 * complete media paths through the links plugin and pad prices. The store and links plugins must
 * be registered first.
 */
import fp from 'fastify-plugin';

import { notFound } from '../errors.ts';
import type { CourseRow, MaterialRow, UserRow } from '../store/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    shapes: ReplyShapes;
  }
}

/** The shapes of the API's replies: a course, a material and a user as every route writes them. */
export interface ReplyShapes {
  courseOr404(slug: string): Promise<CourseRow>;
  summary(course: CourseRow): Record<string, unknown>;
  material(material: MaterialRow): Record<string, unknown>;
  userRecord(user: UserRow): Record<string, unknown>;
}

/** A price as a decimal field goes out: a text with two decimals ("25" and "7.5" are kept as "25.00" and "7.50"). */
export function priceText(literal: string): string {
  if (/^\d+$/.test(literal)) return `${literal}.00`;
  if (/^\d+\.\d$/.test(literal)) return `${literal}0`;
  // Anything else goes out as it is, with no rounding: "19.99" and "7.125" are unchanged.
  return literal;
}

export const replyShapesPlugin = fp(
  async (app) => {
    const { store } = app;
    // Safe to take off its object, since it uses no this; it works out the public origin at each
    // call, not at registration.
    const { mediaUrl } = app.links;
    app.decorate('shapes', {
      async courseOr404(slug) {
        const course = await store.courseBySlug(slug);
        if (!course) throw notFound();
        return course;
      },
      summary: (c) => ({
        id: c.id,
        slug: c.slug,
        title: c.title,
        category: c.category_key,
        category_display: c.category_name,
        thumbnail_url: mediaUrl(c.thumbnail),
        pricing_type: c.pricing_type,
        price: priceText(c.price),
        currency: c.currency,
        teacher_name: c.teacher_name,
        total_lessons: c.total_lessons,
        total_duration: c.total_duration,
      }),
      material: (m) => ({
        id: m.id,
        material_type: m.material_type,
        title: m.title,
        file_url: mediaUrl(m.file_path),
        external_url: m.external_url,
      }),
      // Fields are picked by name, so the row's password_hash and token_key never reach a reply;
      // spreading the row would send them.
      userRecord: (u) => ({
        id: u.id,
        username: u.username,
        first_name: u.first_name,
        last_name: u.last_name,
        email: u.email,
        user_type: u.user_type,
      }),
    } satisfies ReplyShapes);
  },
  { name: 'tivora-reply-shapes', dependencies: ['tivora-store', 'tivora-links'] },
);
