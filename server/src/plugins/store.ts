import fp from 'fastify-plugin';

import type { Tokens } from '../accounts/tokens.ts';
import { CatalogueReplies } from '../replies.ts';
import type { Store } from '../store/store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    tokens: Tokens;
    /** The catalogue's replies, built once and kept until the catalogue changes (replies.ts). */
    replies: CatalogueReplies;
  }
}

export interface StoreOptions {
  store: Store;
  tokens: Tokens;
  /** How often the catalogue's version is read to replace the ready replies. */
  catalogueCheckMs?: number;
}

/** The database, the token signer and the ready catalogue replies, for every route. */
export const storePlugin = fp<StoreOptions>(
  async (app, { store, tokens, catalogueCheckMs = 1_000 }) => {
    app.decorate('store', store);
    app.decorate('tokens', tokens);
    app.decorate('replies', new CatalogueReplies(() => store.catalogueVersion(), { checkMs: catalogueCheckMs, maxSearches: 500 }));
  },
  { name: 'tivora-store' },
);
