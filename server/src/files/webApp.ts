import { realpathSync } from 'node:fs';
import { join, sep } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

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
 * (brotli and gzip beside each file) chosen by Accept-Encoding, and the
 * caching above. Nothing outside the web root's real path is served, through
 * a link or otherwise.
 */
export const webAppPlugin = fp<{ webRoot: string }>(
  async (app, { webRoot }) => {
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
  },
  { name: 'tivora-web-app' },
);

/** Whether a request no route serves is an address of the app (a page the app draws), outside the API and the media. */
export function isAppAddress(request: FastifyRequest): boolean {
  return request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/media/');
}

/** The app's page, for an address of the app: the app reads the address and draws it. */
export function sendAppPage(reply: FastifyReply, webRoot: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
}
