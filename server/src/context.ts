import type { FastifyInstance, FastifyReply } from 'fastify';

import { createLinks, type Links } from './links.ts';
import { createRecordShapes, type RecordShapes } from './recordShapes.ts';
import type { CatalogueReplies } from './replies.ts';
import { createRequester, type Requester } from './requester.ts';
import type { Store } from './store/store.ts';
import type { Tokens } from './tokens.ts';

export { priceText } from './recordShapes.ts';

/**
 * What every feature's routes share: the store and the ready catalogue
 * replies, with who is asking (requester.ts), the links (links.ts) and the
 * records as the API writes them (recordShapes.ts).
 */
export interface ServiceContext extends Requester, Links, RecordShapes {
  store: Store;
  tokens: Tokens;
  replies: CatalogueReplies;
}

/** Sends JSON serialised beforehand. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

export function createContext(
  app: FastifyInstance,
  store: Store,
  tokens: Tokens,
  replies: CatalogueReplies,
  publicUrl: string | undefined,
): ServiceContext {
  const links = createLinks(app, publicUrl);
  return { store, tokens, replies, ...createRequester(store, tokens), ...links, ...createRecordShapes(store, links) };
}
