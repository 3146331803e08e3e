import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';
import { sendNotFound } from './http.ts';

const DAY_S = 24 * 60 * 60;
const YEAR_S = 365 * DAY_S;

/** Content-hashed files of the export: their address changes with every change of their bytes. */
function isHashed(path: string): boolean {
  return path.includes(`${sep}_expo${sep}static${sep}`) || path.includes(`${sep}assets${sep}`);
}

/**
 * Caching: hashed assets are kept a year and never revalidated; everything
 * else (index.html above all) is revalidated on every visit, by ETag, but for
 * the tab icon.
 */
function setCaching(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  let policy = 'no-cache';
  if (isHashed(path)) policy = `public, max-age=${YEAR_S}, immutable`;
  // the tab icon has no hash but is asked for on every visit: a day is fresh enough
  else if (/favicon\.ico(\.(br|gz))?$/.test(path)) policy = `public, max-age=${DAY_S}`;
  res.setHeader('Cache-Control', policy);
  // the same address answers brotli, gzip or plain bytes by Accept-Encoding
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Whether a path asked for under `root` is, once every link is followed,
 * still inside it: a link to anywhere else (the data folder and its key)
 * serves nothing.
 */
export function insideRealRoot(root: string): (pathName: string) => boolean {
  const realRoot = realpathSync(root);
  return (pathName) => {
    try {
      const real = realpathSync(join(root, pathName));
      return real === realRoot || real.startsWith(`${realRoot}${sep}`);
    } catch {
      return false;
    }
  };
}

/**
 * Serves the built web app from "/": files precompressed at build time
 * (brotli and gzip beside each file) chosen by Accept-Encoding, the caching
 * above, and index.html for any other GET outside the API and the media.
 * Nothing outside the web root's real path is served, through a link or otherwise.
 */
export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    allowedPath: insideRealRoot(webRoot),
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
    return sendNotFound(reply);
  });
}
