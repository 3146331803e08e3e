import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { mediaRanges, strongEtag } from '../mediaRanges.ts';
import { insideRealRoot, registerWebApp } from '../webApp.ts';
import { sendNotFound } from '../http.ts';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

/** Course media under /media/, and the built web app from "/" when there is one. */
export async function registerFiles(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  // public course media: any origin may fetch it (a page opened as localhost downloading from 127.0.0.1)
  await app.register(async (media) => {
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
  });
  if (webRoot && existsSync(join(webRoot, 'index.html'))) {
    await registerWebApp(app, webRoot);
  } else {
    app.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  }
}
