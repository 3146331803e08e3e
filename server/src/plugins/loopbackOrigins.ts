import cors from '@fastify/cors';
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
 * may call the API from another origin; in production none may. Registered in
 * the API's own scope (this plugin shares the scope it is registered in): its `Vary: Origin` would otherwise replace the
 * precompressed files' `Vary: Accept-Encoding`.
 */
export const loopbackOriginsPlugin = fp(
  async (api) => {
    await api.register(cors, {
      origin: (origin, allow) => allow(null, origin !== undefined && isLoopbackOrigin(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization'],
    });
  },
  { name: 'tivora-loopback-origins' },
);
