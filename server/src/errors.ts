import type { FastifyInstance, FastifyReply } from 'fastify';

import { PasswordHashingBusy } from './accounts/passwords.ts';
import { CommitOutcomeUnknown, DatabaseUnavailable } from './store/store.ts';

/** A refusal with its status and the sentence the client shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const bad = (message: string) => new HttpError(400, message);
const NOT_FOUND = 'Not found.';
export const notFound = () => new HttpError(404, NOT_FOUND);

/** The one answer for an address that names nothing, for every not-found handler. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: NOT_FOUND });
}
export const tooMany = () => new HttpError(429, 'Too many attempts. Please wait a minute and try again.');

/** How soon a client may try again while the database is away. */
const RETRY_AFTER_S = 5;
/** How soon a sign-in refused during a flood of them may try again. */
const HASHING_RETRY_AFTER_S = 2;

/** Fastify's refusals of a request, each with a sentence that says what is wrong. */
const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'The request body is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 400, message: 'The request body must be JSON.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'The request body is empty; send a JSON object.' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'The request is not valid JSON.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'The request body does not match its Content-Length.' },
};

/** Every failure becomes `{ error }` with a sentence; anything unexpected is a logged 500. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message });
    if (error instanceof CommitOutcomeUnknown) {
      request.log.error(error.message);
      // no "try again": it may be done; the course page will say which
      return reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER_S))
        .send({ error: 'This may have gone through. Open the course again to see.' });
    }
    if (error instanceof DatabaseUnavailable) {
      request.log.warn(error.message);
      return reply.code(503).header('Retry-After', String(RETRY_AFTER_S)).send({ error: 'Service unavailable. Please try again.' });
    }
    // a flood of sign-ins: refused at once rather than waiting behind it
    if (error instanceof PasswordHashingBusy)
      return reply.code(503).header('Retry-After', String(HASHING_RETRY_AFTER_S)).send({ error: 'Service busy. Please try again.' });
    const status = error.statusCode;
    if (status === undefined || status < 400 || status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: 'Server error.' });
    }
    // a path that tries to leave the media folder names no file there
    if (request.url.startsWith('/media/') && (status === 400 || status === 403)) return sendNotFound(reply);
    const known = CLIENT_ERRORS[error.code ?? ''];
    if (known) return reply.code(known.status).send({ error: known.message });
    if (status === 429) return reply.code(429).send({ error: 'Too many attempts. Please wait a minute and try again.' });
    if (status === 404) return sendNotFound(reply);
    if (status === 408) return reply.code(408).send({ error: 'The request took too long.' });
    return reply.code(status).send({ error: `The request is not valid (${status}).` });
  });
}
