import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mediaLink } from './figures.ts';
import { HttpError, notFound } from './http.ts';
import type { ReadyReplies } from './replies.ts';
import type { CourseRow, MaterialRow, Store, UserRow } from './store/store.ts';
import type { Tokens } from './tokens.ts';

/**
 * What every feature's routes share: the store, who is asking, the ready
 * catalogue replies, and the records as the API writes them.
 */
export interface ServiceContext {
  store: Store;
  tokens: Tokens;
  replies: ReadyReplies;
  /** The signed-in user of a request, or null. */
  userOf(request: FastifyRequest): Promise<number | null>;
  /** The signed-in user, or a 401. */
  requireUser(request: FastifyRequest): Promise<number>;
  /** A media path as a full URL on the service's public origin. */
  mediaUrl(path: string | null): string | null;
  publicOrigin(): string;
  courseOr404(slug: string): Promise<CourseRow>;
  summary(course: CourseRow): Record<string, unknown>;
  material(material: MaterialRow): Record<string, unknown>;
  userRecord(user: UserRow): Record<string, unknown>;
}

/** A price as a decimal field goes out: a text with two decimals ("25" and "7.5" are kept as "25.00" and "7.50"). */
export function priceText(literal: string): string {
  if (/^\d+$/.test(literal)) return `${literal}.00`;
  if (/^\d+\.\d$/.test(literal)) return `${literal}0`;
  return literal;
}

/** Sends JSON serialised beforehand. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

export function createContext(
  app: FastifyInstance,
  store: Store,
  tokens: Tokens,
  replies: ReadyReplies,
  publicUrl: string | undefined,
): ServiceContext {
  // links in replies come from the setting or the listen address, never from the request's Host header
  const listenUrl = () => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') return 'http://localhost';
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host === '0.0.0.0' || host === '[::]' ? 'localhost' : host}:${address.port}`;
  };
  const publicOrigin = () => publicUrl ?? listenUrl();
  const mediaUrl = (path: string | null) => mediaLink(path, publicOrigin());

  const userOf = async (request: FastifyRequest): Promise<number | null> => {
    const header = request.headers.authorization;
    // the scheme's name is case-insensitive (RFC 9110): "bearer" is "Bearer"
    const credentials = /^bearer +(\S+) *$/i.exec(header ?? '')?.[1];
    if (credentials === undefined) return null;
    const named = await tokens.verifyAccess(credentials);
    if (named === null) return null;
    // a token dies with its account, even if an id ever named another one
    const user = await store.findUser(named.userId);
    return user && user.token_key === named.accountKey ? user.id : null;
  };

  return {
    store,
    tokens,
    replies,
    userOf,
    async requireUser(request) {
      const id = await userOf(request);
      if (id === null) throw new HttpError(401, 'Please sign in to continue.');
      return id;
    },
    mediaUrl,
    publicOrigin,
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
    userRecord: (u) => ({
      id: u.id,
      username: u.username,
      first_name: u.first_name,
      last_name: u.last_name,
      email: u.email,
      user_type: u.user_type,
    }),
  };
}
