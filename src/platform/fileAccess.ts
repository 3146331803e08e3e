import { File, Paths } from 'expo-file-system';

import { toJavaUri } from './javaUri';
import { isPartName, partName } from './partialFiles';
import { platformError } from './platformError';
import type { FileAccess } from './types';

/**
 * A documents path as a file: the name goes into the URI percent-encoded, so
 * "?" and "#" stay part of the name on disk instead of starting a query.
 */
export function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(`${path.slice(0, slash + 1)}${encodeURIComponent(path.slice(slash + 1))}`);
}

/** The app's documents directory through expo-file-system. */
export const fileAccess = {
  async documentsPath() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async download(url: string, path: string, onProgress?: (fraction: number | null) => void) {
    const slash = path.lastIndexOf('/');
    // a failed download on Android can leave a partial file: download beside
    // the target and move it into place only once complete
    const temp = fileAt(`${path.slice(0, slash + 1)}${partName(path.slice(slash + 1))}`);
    const target = fileAt(path);
    try {
      // With a progress callback the body is copied on an IO thread; without one
      // the copy holds expo's one thread for async calls, and every request of
      // the app (fetch, the keystore) waits until the whole file is in.
      await File.downloadFileAsync(toJavaUri(url), temp, {
        onProgress: ({ bytesWritten, totalBytes }) => onProgress?.(totalBytes > 0 ? Math.min(1, bytesWritten / totalBytes) : null),
      });
      try {
        await temp.move(target);
      } catch (error) {
        // another download of the same file got there first: it is whole
        if (!target.exists) throw error;
        temp.delete();
      }
    } catch (error) {
      if (temp.exists) temp.delete();
      throw platformError(error);
    }
  },
  async removePartials() {
    for (const entry of Paths.document.list()) {
      if (entry instanceof File && isPartName(entry.name)) entry.delete();
    }
  },
} satisfies FileAccess;
