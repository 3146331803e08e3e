import {
  contentRangeOf,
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
 * Documents on the web live in the Origin Private File System under one
 * folder; paths are "/documents/<name>".
 */
const ROOT = '/documents';

async function folder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('documents', { create: true });
}

function nameOf(path: string): string {
  if (!path.startsWith(`${ROOT}/`)) throw new Error(`Not a documents path: ${path}`);
  return path.slice(ROOT.length + 1);
}

export async function readDocument(path: string): Promise<File> {
  const handle = await (await folder()).getFileHandle(nameOf(path));
  return handle.getFile();
}

/** OPFS handles can be renamed in place; the DOM typings do not know it yet. */
type MovableFileHandle = FileSystemFileHandle & { move(newName: string): Promise<void> };

async function writeText(dir: FileSystemDirectoryHandle, name: string, text: string): Promise<void> {
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  await writable.write(text);
  await writable.close();
}

/**
 * The downloads under way, by their partial file: a second call for the same
 * file joins the first (they would write one partial), and the sweep leaves
 * these files alone.
 */
const writing = new Map<string, Promise<void>>();

async function recordIn(
  dir: FileSystemDirectoryHandle,
  name: string,
  download?: { url: string; path: string },
): Promise<PartialRecord | null> {
  try {
    return readRecord(await (await (await dir.getFileHandle(name)).getFile()).text(), download);
  } catch {
    return null;
  }
}

async function sizeOf(dir: FileSystemDirectoryHandle, name: string): Promise<number> {
  try {
    return (await (await dir.getFileHandle(name)).getFile()).size;
  } catch {
    return 0;
  }
}

/** The time limit of the request under way. */
type Limit = { watch: ReturnType<typeof stallWatch> | null };

/** The failure of a reply that is not the file, worded as on Android. */
const statusError = (status: number) => new Error(`Unable to download a file: HTTP ${status}`);

/**
 * Streams the reply's body into the partial from `from` (0: the partial
 * starts afresh), reporting how far the whole file has come. A body that
 * breaks off keeps what arrived: the write is committed, not thrown away.
 */
async function receive(
  reply: Response,
  part: FileSystemFileHandle,
  from: number,
  total: number | null,
  limit: Limit,
  onProgress?: (fraction: number | null) => void,
): Promise<void> {
  const writable = await part.createWritable({ keepExistingData: from > 0 });
  let received = from;
  const report = () => onProgress?.(total !== null && total > 0 ? Math.min(1, received / total) : null);
  let cut: unknown = null;
  try {
    if (from > 0) {
      await writable.truncate(from);
      await writable.seek(from);
    }
    report();
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (error) {
          cut = error;
          break;
        }
        if (chunk.done) break;
        limit.watch?.poke();
        await writable.write(chunk.value as Uint8Array<ArrayBuffer>);
        received += chunk.value.length;
        report();
      }
    }
  } finally {
    await writable.close();
  }
  if (cut !== null) throw new PlatformError(limit.watch?.timedOut ? TIMED_OUT : 'The connection was lost before the file was complete.');
  if (total !== null && received < total) throw new PlatformError('The connection was lost before the file was complete.');
}

/** One download of `url` into `path` through its partial `names`: resumed where the last one stopped when it can be. */
async function downloadInto(url: string, path: string, names: PartialNames, onProgress?: (fraction: number | null) => void): Promise<void> {
  const name = nameOf(path);
  const dir = await folder();
  let record: PartialRecord | null = null;
  const limit: Limit = { watch: null };
  try {
    record = await recordIn(dir, names.record, { url, path });
    const had = record ? await sizeOf(dir, names.part) : 0;
    const part = (await dir.getFileHandle(names.part, { create: true })) as MovableFileHandle;
    // the browser's own limits are minutes long: the download keeps Android's
    const get = (headers: Record<string, string> = {}) => {
      limit.watch?.stop();
      const current = stallWatch(downloadLimits.stallMs);
      limit.watch = current;
      return fetch(url, { cache: 'no-store', credentials: 'omit', headers, signal: current.signal }).catch(() => {
        throw new PlatformError(current.timedOut ? TIMED_OUT : 'Could not connect to the server.');
      });
    };
    /** The whole file from its first byte; its record is kept first when it can be resumed. */
    const fresh = async (reply: Response) => {
      if (!reply.ok) {
        await reply.body?.cancel();
        throw statusError(reply.status);
      }
      const validator = validatorOf(reply.headers);
      const total = totalOf(reply.headers);
      record = validator !== null && total !== null ? { url, path, validator, total, savedAt: Date.now() } : null;
      if (record) await writeText(dir, names.record, recordText(record));
      else await dir.removeEntry(names.record).catch(() => undefined);
      await receive(reply, part, 0, total, limit, onProgress);
    };
    if (record && had > 0 && had < record.total) {
      // the rest of the same file; the whole file again (200) when it changed since
      const reply = await get({ Range: `bytes=${had}-`, 'If-Range': record.validator });
      const range = contentRangeOf(reply.headers.get('content-range'));
      // the rest of this very version: a cache that ignores If-Range sends the
      // rest of a new one, under its own validator, and the two never join
      const sameVersion = validatorOf(reply.headers) === record.validator;
      if (reply.status === 206 && range?.start === had && range.total === record.total && sameVersion) {
        await receive(reply, part, had, record.total, limit, onProgress);
      } else if (reply.status === 206 || reply.status === 416) {
        // not the rest of this file: start again from nothing
        await reply.body?.cancel();
        await fresh(await get());
      } else {
        await fresh(reply);
      }
    } else if (!(record && had > 0 && had === record.total)) {
      await fresh(await get());
    }
    // only a whole file reaches the path: its length is the one the server gave
    if (record && (await sizeOf(dir, names.part)) !== record.total) throw new PlatformError('The download was cut short.');
    // moved into place only when whole, so a tap during the write or a tab
    // closed mid-write never finds a short file
    try {
      await part.move(name);
    } catch (error) {
      // another download of the same file got there first: it is whole
      if (!(await fileAccess.exists(path))) throw error;
      await dir.removeEntry(names.part).catch(() => undefined);
    }
    await dir.removeEntry(names.record).catch(() => undefined);
  } catch (error) {
    // what arrived is kept for the next tap, where it can be resumed; nothing else is left
    const kept = record ? await sizeOf(dir, names.part) : 0;
    if (!(record && kept > 0 && kept < record.total)) {
      await dir.removeEntry(names.part).catch(() => undefined);
      await dir.removeEntry(names.record).catch(() => undefined);
    }
    throw platformError(error);
  } finally {
    limit.watch?.stop();
  }
}

export const fileAccess = {
  async documentsPath() {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      throw new Error('This browser has no private file storage.');
    }
    return ROOT;
  },
  async exists(path) {
    try {
      await (await folder()).getFileHandle(nameOf(path));
      return true;
    } catch (error) {
      if ((error as { name?: string }).name === 'NotFoundError') return false;
      throw error;
    }
  },
  download(url: string, path: string, onProgress?: (fraction: number | null) => void): Promise<void> {
    // a name too long to store is refused before anything is written
    return joinedDownload(writing, url, path, (names) => downloadInto(url, path, names, onProgress)).catch((error: unknown) => {
      throw platformError(error);
    });
  },

  async removePartials() {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
    const dir = await folder();
    const names = new Set<string>();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.add(name);
    const records = new Map<string, PartialRecord | null>();
    for (const name of names) if (name.endsWith('.json')) records.set(name, await recordIn(dir, name));
    const files = { has: (name: string) => names.has(name), record: (name: string) => records.get(name) ?? null };
    const now = Date.now();
    const stale = [...names].filter((name) => isStale(name, files, writing, now));
    await Promise.all(stale.map((name) => dir.removeEntry(name).catch(() => undefined)));
  },
} satisfies FileAccess;
