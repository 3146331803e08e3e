import { useSyncExternalStore } from 'react';

import { errorText } from '../../core/api/AppException';
import type { JsonObject } from '../../core/api/json';
import { Material } from '../../core/records/material';
import { fileAccess } from '../../platform/fileAccess';
import { fileOpener } from '../../platform/fileOpener';
import { urlLauncher } from '../../platform/urlLauncher';

/** A failure of ours whose text is just its message. */
class DownloadError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The course page hands every material to the launcher: `file_url`, else `external_url`. */
export function courseMaterialUrl(material: JsonObject): string {
  return Material.fileUrl(material) ?? Material.externalUrl(material) ?? '';
}

/** On the lesson page a material is a link by type, or when it has only an external URL. */
export function isLinkMaterial(material: JsonObject): boolean {
  return Material.isLinkType(material) || (Material.fileUrl(material) === null && Material.externalUrl(material) !== null);
}

/**
 * The local file name of a download: everything after the last "/", as
 * written. Names that would not stay a plain file in the documents directory
 * are refused.
 */
export function materialFileName(url: string): string {
  const name = url.slice(url.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\0') || name.includes('\\')) {
    throw new DownloadError(`The address "${url}" does not name a file.`);
  }
  return name;
}

export async function openExternally(url: string): Promise<boolean> {
  if (!(await urlLauncher.canOpen(url))) return false;
  await urlLauncher.open(url);
  return true;
}

interface Feedback {
  show(text: string): void;
  isShown(): boolean;
}

/** How far a download has come: a fraction, or null while its size is unknown. */
export type DownloadProgress = number | null;

/**
 * Downloads under way, by local path: a second tap waits for the first instead
 * of fetching again, and every card of that file shows the same progress.
 */
const downloading = new Map<string, { done: Promise<void>; progress: DownloadProgress }>();
const progressListeners = new Set<() => void>();

function progressChanged(): void {
  progressListeners.forEach((listener) => listener());
}

function subscribeProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => {
    progressListeners.delete(listener);
  };
}

/** The progress of the download into the file named `fileName`; undefined when none is under way. */
export function useDownloadProgress(fileName: string | null): DownloadProgress | undefined {
  const read = () => {
    if (fileName === null) return undefined;
    for (const [path, download] of downloading) if (path.endsWith(`/${fileName}`)) return download.progress;
    return undefined;
  };
  return useSyncExternalStore(subscribeProgress, read, read);
}

function downloadOnce(url: string, path: string): Promise<void> {
  const running = downloading.get(path);
  if (running) return running.done;
  const entry: { done: Promise<void>; progress: DownloadProgress } = { done: Promise.resolve(), progress: null };
  entry.done = fileAccess
    .download(url, path, (fraction) => {
      if (fraction === entry.progress) return;
      entry.progress = fraction;
      progressChanged();
    })
    .finally(() => {
      downloading.delete(path);
      progressChanged();
    });
  downloading.set(path, entry);
  progressChanged();
  return entry.done;
}

/** The lesson page's card action: links open outside; files are downloaded once and opened. */
export async function downloadAndOpenMaterial(material: JsonObject, ui: Feedback): Promise<void> {
  const say = (text: string) => {
    if (ui.isShown()) ui.show(text);
  };
  if (isLinkMaterial(material)) {
    const url = Material.externalUrl(material) ?? '';
    if (url !== '') await openExternally(url).catch(() => false);
    return;
  }
  const fileUrl = Material.fileUrl(material);
  if (fileUrl === null || fileUrl === '') {
    say('No file available for download');
    return;
  }
  say('Downloading...');
  try {
    const dir = await fileAccess.documentsPath();
    const path = `${dir}/${materialFileName(fileUrl)}`;
    if (!(await fileAccess.exists(path))) {
      if (!/^https?:\/\//i.test(fileUrl)) throw new DownloadError(`The address "${fileUrl}" is not a full URL.`);
      await downloadOnce(fileUrl, path);
    }
    const result = await fileOpener.openFile(path);
    if (result.type !== 'done') say(`Cannot open file: ${result.message}`);
  } catch (error) {
    say(`Download failed: ${errorText(error)}`);
  }
}

/** The course page's tile action. */
export async function openCourseMaterial(material: JsonObject, ui: Feedback): Promise<void> {
  const url = courseMaterialUrl(material);
  if (url === '') {
    if (ui.isShown()) ui.show('No file available');
    return;
  }
  await openExternally(url).catch(() => false);
}
