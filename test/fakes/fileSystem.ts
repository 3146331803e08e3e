/**
 * expo-file-system on Android: File.ts and NetworkTasks.ts for the JavaScript
 * half; FileSystemDownload.kt, FileSystemDownloadTask.kt, FileSystemModule.kt,
 * FileSystemFile.kt, unifiedfile/JavaFile.kt and FileSystemExceptions.kt for
 * the native one.
 */
import { CodedError } from 'expo-modules-core';

import { javaUriError } from './javaUri';
import { activity, modulesQueue, rejected } from './modulesQueue';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-file-system',
  version: '57.0.7',
  files: [
    'src/File.ts',
    'src/NetworkTasks.ts',
    'android/src/main/java/expo/modules/filesystem/FileSystemDownload.kt',
    'android/src/main/java/expo/modules/filesystem/FileSystemDownloadTask.kt',
    'android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
    'android/src/main/java/expo/modules/filesystem/FileSystemFile.kt',
    'android/src/main/java/expo/modules/filesystem/unifiedfile/JavaFile.kt',
    'android/src/main/java/expo/modules/filesystem/FileSystemExceptions.kt',
  ],
};

/** Files of the fake device, by URI. */
export const deviceFiles = new Map<string, Uint8Array>();

export const DOCUMENTS_URI = 'file:///data/user/0/app.tivora.mobile/files/';
/** FileSystemFileProvider with file_system_provider_paths.xml: the files folder is "expo_files". */
const PROVIDER = 'content://app.tivora.mobile.FileSystemFileProvider/expo_files/';
/** ext4's NAME_MAX: longer names fail in FileOutputStream with ENAMETOOLONG. */
const NAME_MAX = 255;
/** FileSystemDownload.kt's PROGRESS_THROTTLE_MS. */
const PROGRESS_THROTTLE_MS = 100;

/**
 * Android's MimeTypeMap (frameworks' MimeUtils) for the extensions a course
 * may carry; getMimeTypeFromExtension answers null for any other.
 */
const ANDROID_MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  odt: 'application/vnd.oasis.opendocument.text',
  rtf: 'application/rtf',
  epub: 'application/epub+zip',
  txt: 'text/plain',
  csv: 'text/comma-separated-values',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  zip: 'application/zip',
};

/**
 * MimeTypeMap.getFileExtensionFromUrl: the text after the last "." of the last
 * segment, query and fragment dropped, and only when that segment is made of
 * [a-zA-Z_0-9.\-()%] (a name with a blank or a letter outside ASCII has none).
 */
function extensionFromUrl(path: string): string {
  const bare = path.split('#')[0].split('?')[0];
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  if (name === '' || !/^[a-zA-Z_0-9.\-()%]+$/.test(name)) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export const downloads = {
  /** Downloads whose body copy ran on the modules queue (no onProgress, no signal). */
  blocking: 0,
  /** Progress events sent, in order (the native ones and File.ts's last one). */
  progress: [] as { bytesWritten: number; totalBytes: number }[],
  /** OkHttpClient()'s default connect, read and write limits; a test may shorten them. */
  timeoutMs: 10_000,
  reset() {
    this.blocking = 0;
    this.progress.length = 0;
    this.timeoutMs = 10_000;
  },
};

const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

let uuids = 0;

function nameOf(uri: string): string {
  return decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
}

/** A read that takes longer than `ms` fails as okio's socket timeout does. */
function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    work,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        onTimeout();
        reject(new Error('java.net.SocketTimeoutException: timeout'));
      }, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

export class FakeFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get name() {
    return nameOf(this.uri);
  }
  get exists() {
    return deviceFiles.has(this.uri);
  }
  get size() {
    return deviceFiles.get(this.uri)?.length ?? null;
  }
  /** JavaFile.type: the platform's table, from the path's extension; null when it has none. */
  get type(): string | null {
    // File.path: the URI decoded, as java.io.File holds it
    const ext = extensionFromUrl(decodeURIComponent(this.uri.slice('file://'.length)));
    return ext === '' ? null : (ANDROID_MIME_TYPES[ext.toLowerCase()] ?? null);
  }
  /** JavaFile.getContentUri: FileProvider through the current Activity's application. */
  get contentUri() {
    if (!activity.current) throw new CodedError('ERR_MISSING_ACTIVITY', 'The current activity is no longer available');
    return this.uri.replace(DOCUMENTS_URI, PROVIDER);
  }
  /** FileSystemFile.write, a synchronous Function: makes the file when missing, then writes the text over it. */
  write(content: string) {
    deviceFiles.set(this.uri, new Uint8Array(Buffer.from(content, 'utf8')));
  }
  /** FileSystemFile.text, synchronous: a missing file fails as FileInputStream does. */
  textSync(): string {
    const bytes = deviceFiles.get(this.uri);
    if (!bytes)
      throw new CodedError(
        'ERR_UNEXPECTED',
        `java.io.FileNotFoundException: ${this.uri.slice(7)}: open failed: ENOENT (No such file or directory)`,
      );
    return Buffer.from(bytes).toString('utf8');
  }
  /** A synchronous Function: throws when there is nothing to delete. */
  delete() {
    if (!deviceFiles.delete(this.uri))
      throw new CodedError('ERR_UNABLE_TO_DELETE', `Unable to delete file or directory: ${this.uri} does not exist`);
  }
  /** An AsyncFunction on the modules queue; it never overwrites. */
  move(destination: FakeFile): Promise<void> {
    return modulesQueue.run(() => {
      if (deviceFiles.has(destination.uri))
        throw rejected('FileSystem', 'move', 'ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
      const bytes = deviceFiles.get(this.uri);
      if (!bytes)
        throw rejected('FileSystem', 'move', 'ERR_UNABLE_TO_MOVE', `Unable to move file or directory: ${this.uri} does not exist`);
      deviceFiles.delete(this.uri);
      deviceFiles.set(destination.uri, bytes);
    });
  }

  static async downloadFileAsync(
    url: string,
    destination: FakeFile,
    options?: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void; signal?: AbortSignal },
  ): Promise<FakeFile> {
    // File.ts: only onProgress or a signal give the call a UUID, and only a UUID
    // moves the copy off the modules queue (streamWithProgress on Dispatchers.IO)
    const uuid = options?.onProgress || options?.signal ? `download-${++uuids}` : null;
    const fail = (code: string, cause: string) => rejected('FileSystem', 'downloadFileAsync', code, cause);
    const uriError = javaUriError(url);
    if (uriError) throw fail('ERR_ARGUMENT_CAST', `The 1st argument cannot be cast to type java.net.URI\n→ Caused by: ${uriError}`);
    if (options?.signal?.aborted) throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    let last: { bytesWritten: number; totalBytes: number } | undefined;
    const emit = (event: { bytesWritten: number; totalBytes: number }) => {
      last = event;
      downloads.progress.push(event);
      options?.onProgress?.(event);
    };
    // the coroutine starts on the queue, then waits for OkHttp without holding it
    await modulesQueue.run(() => undefined);
    const controller = new AbortController();
    options?.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    const host = new URL(url).host;
    let response: Response;
    try {
      response = await withTimeout(nodeFetch(url, { signal: controller.signal }), downloads.timeoutMs, () => controller.abort());
    } catch (error) {
      if (options?.signal?.aborted) throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
      const timedOut = String(error).includes('SocketTimeoutException');
      throw fail(
        'ERR_UNEXPECTED',
        timedOut ? 'java.net.SocketTimeoutException: timeout' : `java.net.ConnectException: Failed to connect to ${host}`,
      );
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw fail('ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: response has status: ${response.status}`);
    }
    if (Buffer.byteLength(destination.name) > NAME_MAX) {
      await response.body?.cancel();
      throw fail(
        'ERR_UNEXPECTED',
        `java.io.FileNotFoundException: ${destination.uri.slice(7)}: open failed: ENAMETOOLONG (File name too long)`,
      );
    }
    if (deviceFiles.has(destination.uri)) {
      await response.body?.cancel();
      throw fail('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    const total = Number(response.headers.get('content-length') ?? -1);
    const copy = async () => {
      const reader = response.body!.getReader();
      const chunks: Uint8Array[] = [];
      let written = 0;
      let lastUpdate = 0;
      deviceFiles.set(destination.uri, new Uint8Array());
      // Android streams into the destination: a broken transfer leaves what had arrived
      try {
        for (;;) {
          const { done, value } = await withTimeout(reader.read(), downloads.timeoutMs, () => controller.abort());
          if (done) break;
          chunks.push(value);
          written += value.length;
          deviceFiles.set(destination.uri, Buffer.concat(chunks));
          const now = Date.now();
          if (uuid && now - lastUpdate >= PROGRESS_THROTTLE_MS) {
            lastUpdate = now;
            emit({ bytesWritten: written, totalBytes: total });
          }
        }
      } catch (error) {
        if (options?.signal?.aborted) throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
        if (String(error).includes('SocketTimeoutException')) throw fail('ERR_UNEXPECTED', 'java.net.SocketTimeoutException: timeout');
        throw fail('ERR_UNEXPECTED', 'java.io.IOException: unexpected end of stream');
      }
      // streamWithProgress always sends a last event
      if (uuid) emit({ bytesWritten: written, totalBytes: total });
    };
    if (uuid) await copy();
    else {
      downloads.blocking++;
      // InputStream.copyTo on the modules queue: nothing else runs until the body is in
      await modulesQueue.run(copy);
    }
    // File.ts: one more event with the file's size when the last one differs
    const size = destination.size ?? 0;
    if (options?.onProgress && size > 0 && (last?.bytesWritten !== size || last?.totalBytes !== size))
      emit({ bytesWritten: size, totalBytes: size });
    return destination;
  }
}

/** Requests the download tasks sent, in order: method, URL and the headers that steer a resume. */
export const taskRequests: { url: string; range: string | null; ifRange: string | null }[] = [];

type Progress = { bytesWritten: number; totalBytes: number };
type TaskOptions = { headers?: Record<string, string>; onProgress?: (p: Progress) => void };

/**
 * NetworkTasks.ts's DownloadTask over FileSystemDownloadTask.kt: a coroutine
 * on an IO thread (never the modules queue) with its own OkHttp client (60 s
 * limits). `resume` sends `Range: bytes=<resumeData>-` with the caller's
 * headers; a reply that is not 2xx fails as "HTTP <code>"; a 206 appends after
 * cutting the file to the offset (RandomAccessFile.setLength, which pads a
 * shorter file with zeros), a 200 writes the file afresh; a transfer that
 * breaks keeps what was written and fails with OkHttp's message.
 */
export class FakeDownloadTask {
  private _state: 'idle' | 'active' | 'paused' | 'completed' | 'error' = 'idle';
  private _resumeData?: string;
  constructor(
    private readonly _url: string,
    private readonly _destination: FakeFile,
    private readonly _options?: TaskOptions,
  ) {}

  get state() {
    return this._state;
  }

  async downloadAsync(): Promise<FakeFile | null> {
    if (this._state !== 'idle') throw new Error(`Cannot call downloadAsync() in ${this._state} state`);
    this._state = 'active';
    return this._run('start', false, 0);
  }

  async resumeAsync(): Promise<FakeFile | null> {
    if (this._state !== 'paused') throw new Error(`Cannot call resumeAsync() in ${this._state} state`);
    if (!this._resumeData) throw new Error('No resume data available. Was the download paused before any data was received?');
    this._state = 'active';
    const offset = Number(this._resumeData);
    if (!/^-?\d+$/.test(this._resumeData))
      throw rejected('FileSystemDownloadTask', 'resume', 'ERR_INVALID_RESUME_DATA', 'Invalid resume data provided');
    return this._run('resume', true, offset);
  }

  static fromSavable(
    state: { url: string; fileUri: string; isDirectory: boolean; headers?: Record<string, string>; resumeData?: string },
    options?: TaskOptions,
  ): FakeDownloadTask {
    if (!state.resumeData) throw new Error('Cannot restore task: DownloadPauseState has no resumeData');
    const merged = options || state.headers ? { ...options, headers: { ...state.headers, ...options?.headers } } : undefined;
    const task = new FakeDownloadTask(state.url, new FakeFile(state.fileUri), merged);
    task._resumeData = state.resumeData;
    task._state = 'paused';
    return task;
  }

  private async _run(fn: 'start' | 'resume', isResume: boolean, offset: number): Promise<FakeFile> {
    const fail = (cause: string) => rejected('FileSystemDownloadTask', fn, 'ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: ${cause}`);
    const uriError = javaUriError(this._url);
    if (uriError) {
      this._state = 'error';
      throw rejected(
        'FileSystemDownloadTask',
        fn,
        'ERR_ARGUMENT_CAST',
        `The 2nd argument cannot be cast to type java.net.URI\n→ Caused by: ${uriError}`,
      );
    }
    const headers: Record<string, string> = { ...(isResume ? { Range: `bytes=${offset}-` } : {}), ...this._options?.headers };
    taskRequests.push({ url: this._url, range: headers.Range ?? null, ifRange: headers['If-Range'] ?? null });
    const controller = new AbortController();
    const host = new URL(this._url).host;
    const destination = this._destination;
    let response: Response;
    try {
      response = await withTimeout(nodeFetch(this._url, { headers, signal: controller.signal }), downloads.timeoutMs, () =>
        controller.abort(),
      );
    } catch (error) {
      this._state = 'error';
      throw fail(String(error).includes('SocketTimeoutException') ? 'timeout' : `Failed to connect to ${host}`);
    }
    try {
      if (!response.ok) {
        await response.body?.cancel();
        throw fail(`HTTP ${response.status}`);
      }
      const partial = response.status === 206;
      const start = isResume && partial ? offset : 0;
      const length = Number(response.headers.get('content-length') ?? -1);
      const totalBytes = partial ? (length >= 0 ? start + length : -1) : length;
      // prepareDestinationForWrite
      const before = deviceFiles.get(destination.uri) ?? new Uint8Array();
      const kept = new Uint8Array(start);
      kept.set(before.subarray(0, Math.min(start, before.length)));
      deviceFiles.set(destination.uri, kept);
      const reader = response.body!.getReader();
      let written = start;
      let lastUpdate = 0;
      const emit = (p: Progress) => {
        downloads.progress.push(p);
        this._options?.onProgress?.(p);
      };
      try {
        for (;;) {
          const { done, value } = await withTimeout(reader.read(), downloads.timeoutMs, () => controller.abort());
          if (done) break;
          deviceFiles.set(destination.uri, Buffer.concat([deviceFiles.get(destination.uri)!, value]));
          written += value.length;
          const now = Date.now();
          if (now - lastUpdate >= PROGRESS_THROTTLE_MS || written === totalBytes) {
            lastUpdate = now;
            emit({ bytesWritten: written, totalBytes });
          }
        }
      } catch (error) {
        throw fail(String(error).includes('SocketTimeoutException') ? 'timeout' : 'unexpected end of stream');
      }
      const size = deviceFiles.get(destination.uri)!.length;
      emit({ bytesWritten: size, totalBytes: size });
      this._state = 'completed';
      this._resumeData = undefined;
      return new FakeFile(destination.uri);
    } catch (error) {
      this._state = 'error';
      throw error;
    }
  }
}

/** Paths.document: a Directory whose list() is a synchronous Function. */
export const documentsDirectory = {
  uri: DOCUMENTS_URI,
  list() {
    return [...deviceFiles.keys()]
      .filter((uri) => uri.startsWith(DOCUMENTS_URI) && !uri.slice(DOCUMENTS_URI.length).includes('/'))
      .map((uri) => new FakeFile(uri));
  },
};

export function resetFileSystem() {
  deviceFiles.clear();
  downloads.reset();
  taskRequests.length = 0;
}
