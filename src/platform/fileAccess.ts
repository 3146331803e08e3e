import { DownloadTask, File, Paths } from 'expo-file-system';

import { toJavaUri } from './javaUri';
import {
  downloadLimits,
  isStale,
  joinedDownload,
  type PartialNames,
  type PartialRecord,
  readRecord,
  recordText,
  stallWatch,
  TIMED_OUT,
  totalOf,
  validatorOf,
} from './partialFiles';
import { PlatformError, platformError } from './platformError';
import type { FileAccess } from './types';

/**
 * A documents path as a file: the name goes into the URI percent-encoded, so
 * "?" and "#" stay part of the name on disk instead of starting a query.
 */
export function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(`${path.slice(0, slash + 1)}${encodeURIComponent(path.slice(slash + 1))}`);
}

/**
 * The downloads under way, by their partial file: a second call for the same
 * file joins the first (they would write one partial), and the sweep leaves
 * these files alone.
 */
const writing = new Map<string, Promise<void>>();

/** The record beside a partial, when it names this download; null for none or another. */
function recordIn(file: File, download?: { url: string; path: string }): PartialRecord | null {
  try {
    return file.exists ? readRecord(file.textSync(), download) : null;
  } catch {
    return null;
  }
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // gone meanwhile
  }
}

/** What the server holds at `url` now: a validator and length, null when it gives neither, undefined when it could not be asked. */
type Head = { validator: string; total: number } | null | undefined;

/**
 * What the server holds at `url` now, for a download that can be resumed
 * later: its validator and length; null when it gives neither, undefined when
 * the question fails (the download itself then says why). A server that does
 * not answer within its limit fails the download: expo's fetch runs on React
 * Native's OkHttp client, which would wait for ever, and every later tap would
 * join the wait.
 */
async function headOf(url: string): Promise<Head> {
  const watch = stallWatch(downloadLimits.headMs);
  try {
    const reply = await fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: watch.signal });
    if (!reply.ok) return null;
    const validator = validatorOf(reply.headers);
    const total = totalOf(reply.headers);
    return validator !== null && total !== null ? { validator, total } : null;
  } catch {
    if (watch.timedOut) throw new PlatformError(TIMED_OUT);
    return undefined;
  } finally {
    watch.stop();
  }
}

/** FileSystemDownloadTask's refusal of a range the file no longer has. */
const isUnsatisfiable = (error: unknown) => /HTTP 416\b/.test(error instanceof Error ? error.message : String(error));

/** One download of `url` into `path` through its partial `names`: resumed where the last one stopped when it can be. */
async function downloadInto(url: string, path: string, names: PartialNames, onProgress?: (fraction: number | null) => void): Promise<void> {
  const dir = path.slice(0, path.lastIndexOf('/') + 1);
  const part = fileAt(`${dir}${names.part}`);
  const meta = fileAt(`${dir}${names.record}`);
  const target = fileAt(path);
  const report = (bytesWritten: number, totalBytes: number) => onProgress?.(totalBytes > 0 ? Math.min(1, bytesWritten / totalBytes) : null);
  // FileSystemDownloadTask runs on an IO thread and never holds expo's one
  // thread for async calls; a resume sends Range from the partial's length
  // and appends on a 206, or writes the file afresh on a 200
  let record: PartialRecord | null = null;
  // the length the task's reply gave for the whole file (a 206: the partial and the rest; a 200: its own)
  let replyTotal = -1;
  const options = (headers?: Record<string, string>) => ({
    headers,
    onProgress: ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) => {
      if (replyTotal < 0 && totalBytes >= 0) replyTotal = totalBytes;
      report(bytesWritten, totalBytes);
    },
  });
  try {
    record = recordIn(meta, { url, path });
    const had = record !== null && part.exists ? (part.size ?? 0) : 0;
    const fresh = async (now: Head) => {
      remove(part);
      remove(meta);
      replyTotal = -1;
      record = now ? { url, path, ...now, savedAt: Date.now() } : null;
      // written before the first byte: what arrived is kept only with what resumes it
      if (record) meta.write(recordText(record));
      await new DownloadTask(toJavaUri(url), part, options()).downloadAsync();
    };
    if (record && had > 0 && had < record.total) {
      // the task shows no headers, so a 206 cannot be checked against the file it
      // continues: the server is asked first, and another version is fetched whole
      // (a cache that ignores If-Range would send the rest of a new one); a
      // question that fails keeps the partial and tries the rest as before
      const now = await headOf(url);
      if (now !== undefined && (now?.validator !== record.validator || now.total !== record.total)) await fresh(now);
      else {
        report(had, record.total);
        try {
          // the rest of the same file, or (If-Range) the whole file when it changed
          await DownloadTask.fromSavable(
            {
              url: toJavaUri(url),
              fileUri: part.uri,
              isDirectory: false,
              headers: { 'If-Range': record.validator },
              resumeData: String(had),
            },
            options(),
          ).resumeAsync();
        } catch (error) {
          if (!isUnsatisfiable(error)) throw error;
          await fresh(await headOf(url));
        }
      }
    } else if (!(record && had > 0 && had === record.total)) {
      await fresh(await headOf(url));
    }
    // only a whole file reaches the path: its length is the one the server gave,
    // or, for a whole file sent in place of the rest (a 200), the reply's own
    if (record && part.size !== record.total && part.size !== replyTotal) {
      remove(part);
      remove(meta);
      throw new PlatformError('The file changed on the server while it downloaded. Tap it again.');
    }
    try {
      await part.move(target);
    } catch (error) {
      // another download of the same file got there first: it is whole
      if (!target.exists) throw error;
      remove(part);
    }
    remove(meta);
  } catch (error) {
    // what arrived is kept for the next tap, where it can be resumed; nothing else is left
    if (!(record && part.exists && (part.size ?? 0) > 0)) {
      remove(part);
      remove(meta);
    }
    throw platformError(error);
  }
}

/** The app's documents directory through expo-file-system. */
export const fileAccess = {
  async documentsPath() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  download(url: string, path: string, onProgress?: (fraction: number | null) => void): Promise<void> {
    // a name too long to store is refused before anything is written
    return joinedDownload(writing, url, path, (names) => downloadInto(url, path, names, onProgress)).catch((error: unknown) => {
      throw platformError(error);
    });
  },

  async removePartials() {
    const entries = Paths.document.list().filter((entry): entry is File => entry instanceof File);
    const byName = new Map(entries.map((file) => [file.name, file]));
    const files = {
      has: (name: string) => byName.has(name),
      record: (name: string) => (byName.has(name) ? recordIn(byName.get(name)!) : null),
    };
    const now = Date.now();
    for (const file of entries) if (isStale(file.name, files, writing, now)) remove(file);
  },
} satisfies FileAccess;
