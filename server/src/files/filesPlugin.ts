import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { sendNotFound } from '../errors.ts';
import { mediaRanges, strongEtag } from './mediaRanges.ts';
import { insideRealRoot, isAppAddress, sendAppPage, webAppPlugin } from './webApp.ts';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

/** Public course media under /media/: any origin may fetch it (a page opened as localhost downloading from 127.0.0.1). */
const mediaPlugin: FastifyPluginAsync = async (media) => {
  media.addHook('onRequest', mediaRanges(MEDIA_DIR));
  await media.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    allowedPath: insideRealRoot(MEDIA_DIR),
    decorateReply: false,
    index: false,
    maxAge: '1h',
    // a strong validator of our own, which a resumed download can name in If-Range
    etag: false,
    setHeaders: (res, _path, file) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('ETag', strongEtag(file));
    },
  });
};

/**
 * Course media under /media/, and the built web app from "/" when there is
 * one, with the answer for every address outside the API that no route
 * serves: the app's page for an address of the app, else "Not found.".
 */
export const filesPlugin = fp<{ webRoot?: string }>(
  async (app, { webRoot }) => {
    await app.register(mediaPlugin);
    const appRoot = webRoot && existsSync(join(webRoot, 'index.html')) ? webRoot : undefined;
    if (appRoot) await app.register(webAppPlugin, { webRoot: appRoot });
    app.setNotFoundHandler((request, reply) => (appRoot && isAppAddress(request) ? sendAppPage(reply, appRoot) : sendNotFound(reply)));
  },
  { name: 'tivora-files' },
);
