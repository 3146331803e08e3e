import { PlatformError } from './platformError';

/** File systems here keep at most 255 bytes of a name. */
const NAME_MAX_BYTES = 255;

/**
 * How long a download waits on the server. `stallMs`: for its answer, and then
 * between two pieces of the file: FileSystemDownloadTask's own connect and read
 * limits (expo-file-system 57.0.7, FileSystemDownloadTask.kt), kept on the web
 * too. `headMs`: for the question asked before a fresh download, which goes
 * through fetch, and on Android React Native's OkHttp client has no limit of
 * its own. Tests shorten them.
 */
export const downloadLimits = { stallMs: 60_000, headMs: 30_000 };

/** What a download that waited past its limit says. */
export const TIMED_OUT = 'The connection timed out.';

/**
 * An abort signal that fires when `limitMs` pass without a `poke` (each piece
 * of a body pokes it); `timedOut` tells a time-out from any other failure, since
 * an aborted fetch may lose its reason on Android. Stopping it ends the watch.
 *
 *   const watch = stallWatch(downloadLimits.stallMs);
 *   await fetch(url, { signal: watch.signal });
 */
export function stallWatch(limitMs: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = {
    signal: controller.signal,
    timedOut: false,
    poke() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        watch.timedOut = true;
        controller.abort();
      }, limitMs);
    },
    stop: () => clearTimeout(timer),
  };
  watch.poke();
  return watch;
}

/** A kept partial download older than this is swept at start. */
export const KEEP_PARTIAL_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A download's files beside the documents: `.download-<key>.part` (the bytes
 * received) and `.download-<key>.json` (what is needed to resume them); and
 * the temporary names of earlier versions, which are only ever swept.
 */
const PART = /^\.download-[0-9a-f]{16}\.(part|json)$|^\.download-\d+-\d+\.part$|\.part-\d+-\d+$/;

/** What a kept partial download was fetched from, so that the next tap asks only for the rest of the same file. */
export interface PartialRecord {
  url: string;
  /** The local path the whole file goes to. */
  path: string;
  /** The reply's strong ETag, else its Last-Modified: the same text goes back in If-Range. */
  validator: string;
  /** The file's length in bytes, as the server gave it. */
  total: number;
  /** When the download began (ms since 1970), for the sweep. */
  savedAt: number;
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** FNV-1a over the text's UTF-16 code units, from `seed`: a short stable key, not a secret. */
function fnv1a(text: string, seed: number): string {
  let hash = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/**
 * The names a download of `url` into `path` keeps its partial file and its
 * record under: short, whatever the final name (any name that fits on the
 * device fits while it downloads), and the same on every tap, so that a tap
 * finds what the last one left. A final name that would not fit is refused
 * before anything is written.
 */
export function partialNames(url: string, path: string): PartialNames {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (utf8Length(name) > NAME_MAX_BYTES) throw new PlatformError('The file name is too long to be stored on this device.');
  const key = `${url}\n${path}`;
  const base = `.download-${fnv1a(key, 0x811c9dc5)}${fnv1a(key, 0x01000193)}`;
  return { part: `${base}.part`, record: `${base}.json` };
}

/** A download's partial and record names. */
export type PartialNames = { part: string; record: string };

/**
 * Runs `work` for the download of `url` into `path`, or joins the one under
 * way for the same file (two would write one partial). `running` holds them
 * by partial name, for the sweep to leave alone.
 */
export function joinedDownload(
  running: Map<string, Promise<void>>,
  url: string,
  path: string,
  work: (names: PartialNames) => Promise<void>,
): Promise<void> {
  let names: PartialNames;
  try {
    names = partialNames(url, path);
  } catch (error) {
    return Promise.reject(error);
  }
  const under = running.get(names.part);
  if (under) return under;
  const download = work(names).finally(() => running.delete(names.part));
  running.set(names.part, download);
  return download;
}

/** A download's own file: a partial, its record, or an earlier version's temporary name. */
function isPartName(name: string): boolean {
  return PART.test(name);
}

/**
 * What a reply's file can be resumed against: a strong ETag (a weak one may
 * not be sent in If-Range), else Last-Modified; null when it has neither.
 */
export function validatorOf(headers: { get(name: string): string | null }): string | null {
  const etag = headers.get('etag')?.trim();
  if (etag && !etag.startsWith('W/')) return etag;
  return headers.get('last-modified')?.trim() || null;
}

/**
 * The length of a reply's file, when the bytes read are the file's bytes:
 * null for a body sent compressed, whose length is not the file's.
 */
export function totalOf(headers: { get(name: string): string | null }): number | null {
  if ((headers.get('content-encoding') ?? 'identity').toLowerCase() !== 'identity') return null;
  const length = headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(length) ? Number(length) : null;
}

/** A 206's `Content-Range: bytes start-end/total`; null for anything else. */
export function contentRangeOf(header: string | null): { start: number; end: number; total: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [start, end, total] = match.slice(1).map(Number);
  return start <= end && end < total ? { start, end, total } : null;
}

export function recordText(record: PartialRecord): string {
  return JSON.stringify(record);
}

/**
 * The record in `text`, when it is one and names this download (`url` into
 * `path`, when given); null for anything else: a record the app can no longer
 * match is no ground for a resume.
 */
export function readRecord(text: string, download?: { url: string; path: string }): PartialRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { url, path, validator, total, savedAt } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof path !== 'string' || typeof validator !== 'string' || validator === '') return null;
  if (typeof total !== 'number' || !Number.isSafeInteger(total) || total < 0) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (download && (download.url !== url || download.path !== path)) return null;
  return { url, path, validator, total, savedAt };
}

/**
 * Whether the sweep at start removes the download file `name`: a partial
 * whose record is missing, unreadable or older than a week, a record whose
 * partial is gone, and every earlier version's temporary file; never one a
 * running download is writing (`writing` holds their partials' names).
 */
export function isStale(
  name: string,
  files: { has(name: string): boolean; record(name: string): PartialRecord | null },
  writing: { has(name: string): boolean },
  now: number,
): boolean {
  if (!isPartName(name)) return false;
  const base = name.replace(/\.(part|json)$/, '');
  if (!/^\.download-[0-9a-f]{16}$/.test(base)) return true;
  if (writing.has(`${base}.part`)) return false;
  if (!files.has(`${base}.part`)) return true;
  const record = files.record(`${base}.json`);
  return record === null || now - record.savedAt > KEEP_PARTIAL_MS || record.savedAt > now + KEEP_PARTIAL_MS;
}
