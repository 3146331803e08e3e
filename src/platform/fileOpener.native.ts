/*
 * Opens a stored document in another Android app and turns each outcome, a missing file and a
 * failed launch included, into a typed result instead of a rejection.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { fileAt } from './fileAccess.native';

import { mimeTypeFor } from './mimeTypes';
import type { FileOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Hands a local file to the device's viewer: ACTION_VIEW on a content:// URI. */
export const fileOpener = {
  async openFile(path) {
    const file = fileAt(path);
    if (!file.exists) return { type: 'fileNotFound', message: 'The file is missing.' };
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: mimeTypeFor(path.slice(path.lastIndexOf('/') + 1)),
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { type: 'done', message: 'done' };
    } catch (error) {
      // String() keeps the error's name beside its message, so the test below can match either.
      const text = String(error);
      if (/ActivityNotFound|No Activity found/i.test(text)) {
        return { type: 'noAppToOpen', message: 'No app found to open this file.' };
      }
      return { type: 'error', message: text };
    }
  },
} satisfies FileOpener;
