import fp from 'fastify-plugin';

/** Every request: a NUL in its address refused before any route reads it, and one log line once it is answered. */
export const requestChecksPlugin = fp<{ logRequests: boolean }>(
  async (app, { logRequests }) => {
    if (logRequests)
      app.addHook('onResponse', (request, reply, done) => {
        request.log.info(
          { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime), from: request.ip },
          'request',
        );
        done();
      });
    // a slug or a search with a NUL: PostgreSQL could not compare it, and no address needs one
    app.addHook('onRequest', (request, reply, done) => {
      if (/%00/i.test(request.url) || request.url.includes('\u0000')) {
        reply.code(400).send({ error: 'The address may not contain a NUL character.' });
        return;
      }
      done();
    });
  },
  { name: 'tivora-request-checks' },
);
