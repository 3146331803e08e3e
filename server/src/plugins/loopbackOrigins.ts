import fp from 'fastify-plugin';

/** http(s) on localhost, 127.x.x.x or [::1], on any port. */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return false;
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
}

/**
 * In development, pages on any loopback origin (a dev server on whatever port)
 * may call the API from another origin; in production none may. @fastify/cors
 * is not used: its per-request origin rule puts `Vary: Origin` on every
 * answer, replacing @fastify/static's `Vary: Accept-Encoding` on the
 * precompressed files.
 */
export const loopbackOriginsPlugin = fp<{ allow: boolean }>(
  async (app, { allow }) => {
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin && allow && isLoopbackOrigin(origin)) {
        reply.header('Access-Control-Allow-Origin', origin);
        reply.header('Vary', 'Origin');
        reply.header('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization');
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        if (request.method === 'OPTIONS') {
          reply.code(204).send();
          return;
        }
      }
      done();
    });
  },
  { name: 'tivora-loopback-origins' },
);
