import { File, Paths } from 'expo-file-system';

import type { FileAccess } from './types';

/** The app's documents directory through expo-file-system. */
export const fileAccess = {
  async documentsPath() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return new File(path).exists;
  },
  async download(url, path) {
    // a failed download on Android can leave a partial file: download beside
    // the target and move it into place only once complete
    const temp = new File(`${path}.part-${Date.now()}`);
    try {
      await File.downloadFileAsync(url, temp);
      await temp.move(new File(path));
    } catch (error) {
      if (temp.exists) temp.delete();
      throw error;
    }
  },
} satisfies FileAccess;
