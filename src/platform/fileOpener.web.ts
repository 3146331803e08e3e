import { readDocument } from './fileAccess.web';
import { mimeTypeFor } from './mimeTypes';
import type { FileOpener } from './types';

/** Types a browser shows in a tab of its own; the rest it can only save. */
const SHOWN_INLINE = /^(application\/pdf|image\/|text\/plain|video\/|audio\/)/;

/** Hands a file to the browser to save, under the material's own file name. */
function save(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * Opens a stored document as a blob URL in a new tab when the browser can
 * show it, and otherwise saves it under its own name (a blob URL's name is a
 * random id).
 */
export const fileOpener = {
  async openFile(path) {
    let file: File;
    try {
      file = await readDocument(path);
    } catch {
      return { type: 'fileNotFound', message: 'The file is missing.' };
    }
    const type = mimeTypeFor(file.name);
    const blob = new Blob([await file.arrayBuffer()], { type });
    const url = URL.createObjectURL(blob);
    if (!SHOWN_INLINE.test(type)) {
      save(url, file.name);
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { type: 'done', message: 'done' };
    }
    const tab = window.open(url, '_blank');
    if (tab === null) {
      URL.revokeObjectURL(url);
      return { type: 'permissionDenied', message: 'The browser blocked the new tab.' };
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { type: 'done', message: 'done' };
  },
} satisfies FileOpener;
