import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A strong validator for a media file, from its size and modification time:
 * a client may resume a download against it (If-Range takes no weak one).
 */
export function strongEtag(file: Stats): string {
  return `"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`;
}

/** One range as RFC 9110 writes it (`bytes=10-`, `bytes=10-20`, `bytes=-500`); null for anything else. */
function oneRange(header: string): { start: number; end: number | null } | { suffix: number } | null {
  const found = /^\s*bytes=(\d*)-(\d*)\s*$/.exec(header);
  if (!found || (found[1] === '' && found[2] === '')) return null;
  if (found[1] === '') return { suffix: Number(found[2]) };
  const start = Number(found[1]);
  const end = found[2] === '' ? null : Number(found[2]);
  // a last byte before the first is no range at all: the whole file is sent
  return end !== null && end < start ? null : { start, end };
}

/**
 * What @fastify/send gets wrong about ranges, put right before it sees the
 * request: a Range that is not one well-formed range is ignored (a 200 of the
 * whole file), If-Range is a strong comparison (with the strong ETag, or
 * exactly the Last-Modified date; a weak tag never matches), a range that
 * starts past the end is a 416 that says the size (`Content-Range: bytes
 * *\/size`), and a cached copy is checked against the strong ETag (or the
 * date, without If-None-Match).
 */
export function mediaRanges(mediaDir: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const headers = request.headers;
    if (headers.range === undefined && headers['if-none-match'] === undefined && headers['if-modified-since'] === undefined) return;
    let file: Stats;
    try {
      const pathName = decodeURIComponent(new URL(request.url, 'http://x').pathname.slice('/media/'.length));
      // what is not a plain file inside the folder is for the file server to refuse
      if (pathName.split('/').includes('..')) return;
      file = await stat(join(mediaDir, pathName));
      if (!file.isFile()) return;
    } catch {
      return;
    }
    const etag = strongEtag(file);
    const lastModified = new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString();
    // a cached copy still current: If-None-Match decides where it is sent, else If-Modified-Since
    const inm = headers['if-none-match'];
    const ims = Date.parse(String(headers['if-modified-since'] ?? ''));
    const current =
      inm !== undefined
        ? inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
        : !Number.isNaN(ims) && Math.floor(file.mtimeMs / 1000) * 1000 <= ims;
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    if (current) {
      reply.code(304).header('ETag', etag).header('Last-Modified', lastModified).header('Cache-Control', 'public, max-age=3600').send();
      return reply;
    }
    const range = headers.range === undefined ? null : oneRange(headers.range);
    if (headers.range !== undefined && range === null) delete headers.range;
    const ifRange = String(headers['if-range'] ?? '');
    if (range !== null && headers['if-range'] !== undefined) {
      delete headers['if-range'];
      if (ifRange.trim() !== etag && ifRange.trim() !== lastModified) delete headers.range;
    }
    const past = range !== null && ('start' in range ? range.start >= file.size : range.suffix === 0);
    if (headers.range !== undefined && past) {
      reply.code(416).header('Content-Range', `bytes */${file.size}`).send({ error: 'The range asked for is past the end of the file.' });
      return reply;
    }
  };
}
