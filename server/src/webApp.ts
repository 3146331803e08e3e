import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sep } from 'node:path';

const YEAR_S = 365 * 24 * 60 * 60;

/** Content-hashed files of the export: their address changes with every change of their bytes. */
function isHashed(path: string): boolean {
  return path.includes(`${sep}_expo${sep}static${sep}`) || path.includes(`${sep}assets${sep}`);
}

/**
 * Caching: hashed assets are kept a year and never revalidated; everything
 * else (index.html above all) is revalidated on every visit, by ETag.
 */
function setCaching(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Cache-Control', isHashed(path) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache');
  // the same address answers brotli, gzip or plain bytes by Accept-Encoding
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the built web app from "/": files precompressed at build time
 * (brotli and gzip beside each file) chosen by Accept-Encoding, the caching
 * above, and index.html for any other GET outside the API and the media.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    wildcard: false,
    decorateReply: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: setCaching,
  });
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/media/')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
    }
    return reply.code(404).send({ error: 'Not found.' });
  });
}
