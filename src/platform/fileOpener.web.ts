import { readDocument } from './fileAccess.web';
import { mimeTypeFor } from './mimeTypes';
import type { FileOpener } from './types';

/** Opens a stored document as a blob URL in a new tab. */
export const fileOpener = {
  async openFile(path) {
    let file: File;
    try {
      file = await readDocument(path);
    } catch {
      return { type: 'fileNotFound', message: 'The file is missing.' };
    }
    const blob = new Blob([await file.arrayBuffer()], { type: mimeTypeFor(file.name) });
    const url = URL.createObjectURL(blob);
    const tab = window.open(url, '_blank');
    if (tab === null) {
      URL.revokeObjectURL(url);
      return { type: 'permissionDenied', message: 'The browser blocked the new tab.' };
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { type: 'done', message: 'done' };
  },
} satisfies FileOpener;
