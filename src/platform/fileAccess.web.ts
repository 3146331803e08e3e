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

let downloads = 0;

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
  async download(url, path) {
    const response = await fetch(url, { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body = await response.arrayBuffer();
    const length = response.headers.get('content-length');
    const encoding = response.headers.get('content-encoding');
    if (length !== null && !encoding && Number(length) > body.byteLength) throw new Error('The download was cut short.');
    // written under a temporary name and moved into place only when whole, so
    // a tap during the write or a tab closed mid-write never finds a short file
    const dir = await folder();
    const name = nameOf(path);
    const tempName = `${name}.part-${Date.now()}-${++downloads}`;
    const temp = (await dir.getFileHandle(tempName, { create: true })) as MovableFileHandle;
    const writable = await temp.createWritable();
    try {
      await writable.write(body);
      await writable.close();
      await temp.move(name);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(tempName).catch(() => undefined);
      // another download of the same file got there first: it is whole
      if (!(await fileAccess.exists(path))) throw error;
    }
  },
} satisfies FileAccess;
