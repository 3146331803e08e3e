import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in user of a request, or null. */
    userOf(request: FastifyRequest): Promise<number | null>;
    /** The signed-in user, or a 401. */
    requireUser(request: FastifyRequest): Promise<number>;
  }
}

/** Who is asking: the account a request's bearer token names. */
export const requesterPlugin = fp(
  async (app) => {
    const { store, tokens } = app;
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
    app.decorate('userOf', userOf);
    app.decorate('requireUser', async (request: FastifyRequest) => {
      const id = await userOf(request);
      if (id === null) throw new HttpError(401, 'Please sign in to continue.');
      return id;
    });
  },
  { name: 'tivora-requester', dependencies: ['tivora-store'] },
);
