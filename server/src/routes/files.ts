import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { registerWebApp } from '../webApp.ts';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

/** Course media under /media/, and the built web app from "/" when there is one. */
export async function registerFiles(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  // public course media: any origin may fetch it (a page opened as localhost downloading from 127.0.0.1)
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  });
  if (webRoot && existsSync(join(webRoot, 'index.html'))) {
    await registerWebApp(app, webRoot);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));
  }
}
