import { File, Paths } from 'expo-file-system';

import type { FileAccess } from './types';

/**
 * A documents path as a file: the name goes into the URI percent-encoded, so
 * "?" and "#" stay part of the name on disk instead of starting a query.
 */
export function fileAt(path: string): File {
  const slash = path.lastIndexOf('/');
  return new File(`${path.slice(0, slash + 1)}${encodeURIComponent(path.slice(slash + 1))}`);
}

let downloads = 0;

/** The app's documents directory through expo-file-system. */
export const fileAccess = {
  async documentsPath() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async download(url, path) {
    // a failed download on Android can leave a partial file: download beside
    // the target and move it into place only once complete
    const temp = fileAt(`${path}.part-${Date.now()}-${++downloads}`);
    const target = fileAt(path);
    try {
      await File.downloadFileAsync(url, temp);
      try {
        await temp.move(target);
      } catch (error) {
        // another download of the same file got there first: it is whole
        if (!target.exists) throw error;
        temp.delete();
      }
    } catch (error) {
      if (temp.exists) temp.delete();
      throw error;
    }
  },
} satisfies FileAccess;
