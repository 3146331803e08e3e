import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

/**
 * One file as an HTTP server holds it, with ranges and a validator, and what
 * the test makes it do: cut its next GET after some bytes, ignore ranges, or
 * refuse them.
 */
export interface RangeFile {
  body: Buffer;
  /** A strong ETag ("…") or a weak one (W/"…"); none when unset. */
  etag?: string;
  lastModified?: string;
  /** False: Range is ignored and the whole file comes back with 200. */
  acceptRanges?: boolean;
  /** The next GET sends this many bytes of its body, then its connection is dropped. */
  cutAfter?: number | null;
  /** If-Range is ignored, as a cache that does not know it ignores it: a 206 of whatever the file is now. */
  ignoreIfRange?: boolean;
  /** Every Range is answered 416, as for a file shorter than the range. */
  refuseRanges?: boolean;
  /** The next request of this method is never answered: the connection stays open, silent. */
  silentTo?: 'HEAD' | 'GET' | null;
  /** The next GET sends this many bytes of its body, then nothing more, its connection held open. */
  stallAfter?: number | null;
}

/** If-Range as a server that keeps to RFC 9110 reads it: an exact strong ETag, or the exact Last-Modified. */
function rangeStillFresh(file: RangeFile, ifRange: string | undefined): boolean {
  if (ifRange === undefined || file.ignoreIfRange) return true;
  if (ifRange.startsWith('"')) return file.etag !== undefined && !file.etag.startsWith('W/') && ifRange === file.etag;
  return file.lastModified !== undefined && ifRange === file.lastModified;
}

/** Answers `req` for `file`: HEAD, a whole GET, or a 206 for `Range: bytes=N-`. */
export function serveRangeFile(file: RangeFile, req: { method: string; headers: IncomingHttpHeaders }, res: ServerResponse): void {
  if (file.silentTo === req.method) {
    file.silentTo = null;
    return;
  }
  const validators: Record<string, string> = {
    ...(file.etag ? { ETag: file.etag } : {}),
    ...(file.lastModified ? { 'Last-Modified': file.lastModified } : {}),
    ...(file.acceptRanges === false ? {} : { 'Accept-Ranges': 'bytes' }),
  };
  const size = file.body.length;
  const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
  let status = 200;
  let payload = file.body;
  const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream', ...validators };
  if (
    req.method === 'GET' &&
    range &&
    file.acceptRanges !== false &&
    rangeStillFresh(file, req.headers['if-range'] as string | undefined)
  ) {
    const start = Number(range[1]);
    if (file.refuseRanges || start >= size) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    status = 206;
    payload = file.body.subarray(start);
    headers['Content-Range'] = `bytes ${start}-${size - 1}/${size}`;
  }
  headers['Content-Length'] = String(payload.length);
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stall = file.stallAfter;
  if (stall !== undefined && stall !== null) {
    file.stallAfter = null;
    res.write(payload.subarray(0, stall));
    return;
  }
  const cut = file.cutAfter;
  if (cut === undefined || cut === null) {
    res.end(payload);
    return;
  }
  file.cutAfter = null;
  res.write(payload.subarray(0, cut));
  // sent, then the connection drops as a lift or a tunnel drops it
  setTimeout(() => res.socket?.destroy(), 30);
}

/** A body of `size` bytes that differ from each other, so a stitch of two versions shows in its hash. */
export function fileBody(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    body[i] = x >>> 24;
  }
  return body;
}
