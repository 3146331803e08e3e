import type { FastifyRequest } from 'fastify';

import { HttpError } from './http.ts';
import type { Store } from './store/store.ts';
import type { Tokens } from './tokens.ts';

/** Who is asking: the account a request's bearer token names. */
export interface Requester {
  /** The signed-in user of a request, or null. */
  userOf(request: FastifyRequest): Promise<number | null>;
  /** The signed-in user, or a 401. */
  requireUser(request: FastifyRequest): Promise<number>;
}

export function createRequester(store: Store, tokens: Tokens): Requester {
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
    userOf,
    async requireUser(request) {
      const id = await userOf(request);
      if (id === null) throw new HttpError(401, 'Please sign in to continue.');
      return id;
    },
  };
}
