// the native module itself: the package's entry also holds every intent
// action and result code as enums, kept in the bundle whole for one call
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { fileAt } from './fileAccess';
import { mimeTypeFor } from './mimeTypes';
import { platformError } from './platformError';
import type { FileOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** IntentLauncherModule.kt's one function we call: it settles when the started activity returns. */
const intentLauncher = ExpoIntentLauncher as {
  startActivity(action: string, params: { data: string; type: string; flags: number }): Promise<unknown>;
};

/**
 * Whether a viewer is open or opening. The intent launcher settles only when
 * the viewer closes and refuses another start until then.
 */
let viewerOpen = false;

/**
 * Hands a local file to the device's viewer: ACTION_VIEW on a content:// URI.
 * One viewer at a time: an open asked for while one is open or opening (a
 * second tap before the viewer covers the app) is dropped, since the learner
 * is already getting the file; opening it again after they close the viewer
 * would surprise them.
 */
export const fileOpener = {
  async openFile(path) {
    if (viewerOpen) return { type: 'done', message: 'The viewer is already open.' };
    const file = fileAt(path);
    if (!file.exists) return { type: 'fileNotFound', message: 'The file is missing.' };
    viewerOpen = true;
    try {
      await intentLauncher.startActivity('android.intent.action.VIEW', {
        data: file.contentUri,
        // the device's own table first (MimeTypeMap, by the extension), then ours
        type: file.type ?? mimeTypeFor(path.slice(path.lastIndexOf('/') + 1)),
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
      return { type: 'done', message: 'done' };
    } catch (error) {
      // told by the Java class, which the learner's reason no longer names
      if (/ActivityNotFound|No Activity found/i.test(error instanceof Error ? error.message : String(error))) {
        return { type: 'noAppToOpen', message: 'No app found to open this file.' };
      }
      return { type: 'error', message: platformError(error).message };
    } finally {
      viewerOpen = false;
    }
  },
} satisfies FileOpener;
