import { isPartName, partName } from './partialFiles';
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

/** The whole body of `url`, read as it arrives so that its progress can be shown. */
async function fetchWhole(url: string, onProgress?: (fraction: number | null) => void): Promise<Uint8Array> {
  const response = await fetch(url, { cache: 'no-store', credentials: 'omit' });
  if (!response.ok) throw new PlatformError(`Unable to download a file: response has status: ${response.status}`);
  const length = response.headers.get('content-length');
  // a compressed body's length is not the length of what is read
  const total = length !== null && !response.headers.get('content-encoding') ? Number(length) : NaN;
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.(null);
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress?.(total > 0 ? Math.min(1, received / total) : null);
    }
  }
  if (total > received) throw new PlatformError('The download was cut short.');
  const body = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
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
  async download(url: string, path: string, onProgress?: (fraction: number | null) => void) {
    const name = nameOf(path);
    const tempName = partName(name);
    let body: Uint8Array;
    try {
      body = await fetchWhole(url, onProgress);
    } catch (error) {
      throw platformError(error);
    }
    // written under a temporary name and moved into place only when whole, so
    // a tap during the write or a tab closed mid-write never finds a short file
    const dir = await folder();
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    const writable = await temp.createWritable();
    try {
      await writable.write(body as Uint8Array<ArrayBuffer>);
      await writable.close();
      await temp.move(name);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(tempName).catch(() => undefined);
      // another download of the same file got there first: it is whole
      if (!(await fileAccess.exists(path))) throw platformError(error);
    }
  },
  async removePartials() {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return;
    const dir = await folder();
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (isPartName(name)) names.push(name);
    await Promise.all(names.map((name) => dir.removeEntry(name).catch(() => undefined)));
  },
} satisfies FileAccess;
