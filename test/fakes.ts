/**
 * Stand-ins for what cannot run under Node: the Android file system, intent
 * launcher, keystore, fetch, URL launcher and video player. Each replaces the
 * expo module (or React Native module) itself, so our adapters in src/platform
 * run in the tests, and each follows the Android source named above it: what
 * it throws, refuses, blocks and does after the end.
 */
import { CodedError } from 'expo-modules-core';

// ---------------------------------------------------------------------------
// expo-modules-core, AppContext.kt: every AsyncFunction of every module runs on
// one HandlerThread, "expo.modules.AsyncFunctionQueue". A task that blocks it
// holds up every other module's async calls (fetch and the keystore included).

class ModulesQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  /** Runs `work` once every earlier task is done; the thread is held until `work` settles. */
  run<T>(work: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(work);
    this._tail = result.catch(() => undefined);
    return result;
  }
  reset() {
    this._tail = Promise.resolve();
  }
}

export const modulesQueue = new ModulesQueue();

/**
 * A rejection as expo-modules-core hands it to JavaScript: a FunctionCallException
 * (CodedException.kt) wraps the cause's message under the call's name.
 */
export function rejected(module: string, fn: string, code: string, cause: string): CodedError {
  return new CodedError(code, `Call to function '${module}.${fn}' has been rejected.\n→ Caused by: ${cause}`);
}

// ---------------------------------------------------------------------------
// java.net.URI.create (expo-modules-core, UriTypeConverter.kt, JavaURITypeConverter):
// RFC 2396 characters only; a "%" must start an escape; one "#" at most; "[" and "]"
// only around an IPv6 host. Non-ASCII letters ("other" characters) are accepted.

export function javaUriError(url: string): string | null {
  const hostEnd = (() => {
    const start = url.indexOf('//');
    if (start < 0) return 0;
    const end = url.slice(start + 2).search(/[/?#]/);
    return end < 0 ? url.length : start + 2 + end;
  })();
  let fragment = false;
  for (let i = 0; i < url.length; i++) {
    const c = url[i];
    const code = c.charCodeAt(0);
    if (c === '%') {
      if (!/^[0-9A-Fa-f]{2}$/.test(url.slice(i + 1, i + 3))) return `Malformed escape pair at index ${i}: ${url}`;
      continue;
    }
    if (c === '#') {
      if (fragment) return `Illegal character in fragment at index ${i}: ${url}`;
      fragment = true;
      continue;
    }
    if ((c === '[' || c === ']') && i < hostEnd) continue;
    const legal = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,]/.test(c) || (code > 0x7f && !/[\s\p{Cc}]/u.test(c));
    if (!legal)
      return `Illegal character in ${fragment ? 'fragment' : url.indexOf('?') >= 0 && i > url.indexOf('?') ? 'query' : 'path'} at index ${i}: ${url}`;
  }
  return null;
}

// ---------------------------------------------------------------------------
// expo-file-system (File.ts for the JavaScript half, FileSystemDownload.kt,
// FileSystemModule.kt and FileSystemExceptions.kt for the native one).

/** Files of the fake device, by URI. */
export const deviceFiles = new Map<string, Uint8Array>();

export const DOCUMENTS_URI = 'file:///data/user/0/app.tivora.mobile/files/';
/** FileSystemFileProvider with file_system_provider_paths.xml: the files folder is "expo_files". */
const PROVIDER = 'content://app.tivora.mobile.FileSystemFileProvider/expo_files/';
/** ext4's NAME_MAX: longer names fail in FileOutputStream with ENAMETOOLONG. */
const NAME_MAX = 255;

const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: { fetch: typeof fetch } }).__nodeFetch?.fetch ?? globalThis.fetch;

export const downloads = {
  /** Downloads whose body copy ran on the modules queue (no onProgress, no signal). */
  blocking: 0,
  /** Progress events sent, in order. */
  progress: [] as { bytesWritten: number; totalBytes: number }[],
  reset() {
    this.blocking = 0;
    this.progress.length = 0;
  },
};

let uuids = 0;

function nameOf(uri: string): string {
  return decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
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
  get contentUri() {
    return this.uri.replace(DOCUMENTS_URI, PROVIDER);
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
    // the coroutine starts on the queue, then waits for OkHttp without holding it
    await modulesQueue.run(() => undefined);
    const controller = new AbortController();
    options?.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    let response: Response;
    try {
      response = await nodeFetch(url, { signal: controller.signal });
    } catch {
      throw fail('ERR_UNEXPECTED', `java.net.ConnectException: Failed to connect to ${new URL(url).host}`);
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
      deviceFiles.set(destination.uri, new Uint8Array());
      // Android streams into the destination: a broken transfer leaves what had arrived
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          written += value.length;
          deviceFiles.set(destination.uri, Buffer.concat(chunks));
          if (uuid && options?.onProgress) {
            const event = { bytesWritten: written, totalBytes: total };
            downloads.progress.push(event);
            options.onProgress(event);
          }
        }
      } catch {
        if (options?.signal?.aborted) throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
        throw fail('ERR_UNEXPECTED', 'java.io.IOException: unexpected end of stream');
      }
    };
    if (uuid) await copy();
    else {
      downloads.blocking++;
      // InputStream.copyTo on the modules queue: nothing else runs until the body is in
      await modulesQueue.run(copy);
    }
    return destination;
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

// ---------------------------------------------------------------------------
// expo-intent-launcher, IntentLauncherModule.kt: startActivity resolves only when
// the started activity returns, and refuses a second call while one is pending.

export const viewer = {
  /** Intents that opened a viewer. */
  opened: [] as { action: string; params: Record<string, unknown> }[],
  /** No app on the device handles the intent. */
  noActivity: false,
  _pending: null as null | ((result: { resultCode: number }) => void),
  get isOpen() {
    return this._pending !== null;
  },
  /** The learner comes back from the viewer. */
  close() {
    const settle = this._pending;
    this._pending = null;
    settle?.({ resultCode: 0 });
  },
  /** The learner comes back from any viewer left open, so the next test starts with none. */
  reset() {
    this.close();
    this.opened.length = 0;
    this.noActivity = false;
  },
};

export const nativeIntentLauncher = {
  startActivity(action: string, params: Record<string, unknown>): Promise<{ resultCode: number }> {
    let result!: Promise<{ resultCode: number }>;
    return modulesQueue
      .run(() => {
        if (viewer._pending) {
          throw rejected(
            'ExpoIntentLauncher',
            'startActivity',
            'E_ACTIVITY_ALREADY_STARTED',
            'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
          );
        }
        if (viewer.noActivity) {
          // startActivityForResult threw: promise.reject(e.toCodedException()), no call wrapper
          throw new CodedError(
            'ERR_UNEXPECTED',
            `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action} typ=${String(params.type)} flg=0x1 }`,
          );
        }
        viewer.opened.push({ action, params });
        result = new Promise((resolve) => {
          viewer._pending = resolve;
        });
      })
      .then(() => result);
  },
};

// ---------------------------------------------------------------------------
// expo-secure-store, SecureStoreModule.kt: getValueWithKeyAsync is an AsyncFunction
// on the modules queue; a value whose key the Keystore lost fails to decrypt.

export const keystore = {
  values: new Map<string, string>(),
  /** Keys whose stored value can no longer be decrypted. */
  undecryptable: new Set<string>(),
  reset() {
    this.values.clear();
    this.undecryptable.clear();
  },
};

export const nativeSecureStore = {
  getValueWithKeyAsync: (key: string) =>
    modulesQueue.run(() => {
      if (keystore.undecryptable.has(key)) {
        throw rejected(
          'ExpoSecureStore',
          'getValueWithKeyAsync',
          'ERR_SECURESTORE_DECRYPT_FAILURE',
          `Could not decrypt the value for key '${key}' under keychain 'key_v1'. Caused by: javax.crypto.AEADBadTagException`,
        );
      }
      return keystore.values.get(key) ?? null;
    }),
  setValueWithKeyAsync: (value: string, key: string) =>
    modulesQueue.run(() => {
      keystore.undecryptable.delete(key);
      keystore.values.set(key, value);
    }),
  deleteValueWithKeyAsync: (key: string) =>
    modulesQueue.run(() => {
      keystore.undecryptable.delete(key);
      keystore.values.delete(key);
    }),
};

// ---------------------------------------------------------------------------
// expo's fetch (ExpoFetchModule.kt, NativeResponse.kt): requests start and answer on
// the modules queue, `cache` is ignored, a body cut short resolves as if whole, and cookies are kept in the client's
// persistent jar and sent again unless `credentials` is 'omit'.

export const cookieJar = new Map<string, string>();

export async function expoFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
  const sendCookies = init.credentials !== 'omit';
  const headers = new Headers(init.headers);
  const cookie = cookieJar.get(url.host);
  if (sendCookies && cookie) headers.set('Cookie', cookie);
  await modulesQueue.run(() => undefined);
  const response = await nodeFetch(url, { ...init, headers, cache: undefined });
  if (sendCookies) {
    const set = response.headers.getSetCookie();
    if (set.length > 0) cookieJar.set(url.host, set.map((c) => c.split(';')[0]).join('; '));
  }
  // a body cut off mid-way resolves as if complete, with what had arrived
  const chunks: Uint8Array[] = [];
  if (response.body) {
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
      }
    } catch {
      // the partial body stands
    }
  }
  const body = Buffer.concat(chunks);
  await modulesQueue.run(() => undefined);
  return new Response(body.length === 0 && [204, 304].includes(response.status) ? null : body, {
    status: response.status,
    headers: response.headers,
  });
}

// ---------------------------------------------------------------------------
// React Native's Linking on Android 11+ (IntentModule.java canOpenURL): only the
// schemes declared in the manifest's <queries> resolve; others answer false.

export const launcher = {
  /** URLs an installed app would handle, whatever the manifest declares. */
  openable: new Set<string>(),
  opened: [] as string[],
  reset() {
    this.openable.clear();
    this.opened.length = 0;
  },
};

// ---------------------------------------------------------------------------
// expo-video on Android (VideoPlayer.kt, PlayerListeners, IntervalUpdateClock.kt,
// VideoModule.kt) over ExoPlayer: status idle, loading, readyToPlay or error (also
// after it was ready); playing follows playWhenReady while ready; at the end the
// player stops but stays set to play, so play() does nothing until a seek, and a
// seek then plays by itself; timeUpdate fires every interval in every state; the
// track's size is the encoded one, without its rotation, while a thumbnail
// (MediaMetadataRetriever) comes out rotated.

type Listener = (payload: never) => void;

export class FakeExpoPlayer {
  static created: FakeExpoPlayer[] = [];
  /** The next player fails to load with this message. */
  static failNext: string | null = null;
  /** Encoded size and rotation of the next player's video. */
  static nextVideo = { width: 640, height: 360, rotation: 0 };

  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  loop = true;
  duration = 0;
  released = false;
  /** Blocking reads of the position (each a call to the main thread on Android). */
  positionReads = 0;
  private _playing = false;
  private _playWhenReady = false;
  private _ended = false;
  private _time = 0;
  private _buffered = 0;
  private _interval = 0;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _video = FakeExpoPlayer.nextVideo;

  constructor(readonly source: { uri: string }) {
    FakeExpoPlayer.created.push(this);
    const failure = FakeExpoPlayer.failNext;
    FakeExpoPlayer.failNext = null;
    setImmediate(() => {
      if (this.released) return;
      if (failure) this.fail(failure);
      else {
        this.duration = 10;
        this._emit('sourceLoad', { videoSource: source, duration: 10, availableVideoTracks: [this.videoTrack] });
        this._setStatus('readyToPlay');
      }
    });
  }

  get url() {
    return this.source.uri;
  }
  get playing() {
    return this._playing;
  }
  get currentTime() {
    this.positionReads++;
    return this._time;
  }
  set currentTime(seconds: number) {
    this._time = seconds;
    if (this._ended) {
      this._ended = false;
      // ExoPlayer leaves STATE_ENDED on a seek and, still set to play, plays on
      if (this._playWhenReady) this._setPlaying(true);
    }
  }
  get bufferedPosition() {
    this.positionReads++;
    return this._buffered;
  }
  get videoTrack() {
    return this.status === 'readyToPlay' ? { id: '0', size: { width: this._video.width, height: this._video.height } } : null;
  }
  get availableVideoTracks() {
    return this.videoTrack ? [this.videoTrack] : [];
  }
  get timeUpdateEventInterval() {
    return this._interval;
  }
  set timeUpdateEventInterval(seconds: number) {
    this._interval = seconds;
    if (this._clock) clearInterval(this._clock);
    this._clock = null;
    if (seconds > 0) {
      this._emitTime();
      this._clock = setInterval(() => this._emitTime(), seconds * 1000);
    }
  }
  async generateThumbnailsAsync(times: number | number[]) {
    const turned = this._video.rotation % 180 !== 0;
    const { width, height } = this._video;
    return [times].flat().map((requestedTime) => ({ requestedTime, width: turned ? height : width, height: turned ? width : height }));
  }
  play() {
    this._assertAlive();
    this._playWhenReady = true;
    if (this.status === 'readyToPlay' && !this._ended) this._setPlaying(true);
  }
  pause() {
    this._assertAlive();
    this._playWhenReady = false;
    this._setPlaying(false);
  }
  release() {
    this.released = true;
    if (this._clock) clearInterval(this._clock);
    this._listeners.clear();
  }
  addListener(event: string, listener: Listener) {
    const set = this._listeners.get(event) ?? new Set();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** Playback moves on by `seconds`, buffering ahead. */
  advance(seconds: number) {
    this._time = Math.min(this.duration, this._time + seconds);
    this._buffered = Math.min(this.duration, this._time + 2);
  }
  /** Plays to the end: ExoPlayer stops in STATE_ENDED, still set to play. */
  finish() {
    this._time = this.duration;
    this._ended = true;
    this._setPlaying(false);
    this._emit('playToEnd', {});
  }
  /** A load failure or, once ready, a dropped stream. */
  fail(message: string) {
    this._setPlaying(false);
    this._setStatus('error', { message });
  }

  private _assertAlive() {
    if (this.released)
      throw new CodedError(
        'ERR_NATIVE_SHARED_OBJECT_NOT_FOUND',
        'Unable to find the native shared object associated with given JavaScript object',
      );
  }
  private _setPlaying(playing: boolean) {
    if (playing === this._playing) return;
    const oldIsPlaying = this._playing;
    this._playing = playing;
    this._emit('playingChange', { isPlaying: playing, oldIsPlaying });
  }
  private _setStatus(status: FakeExpoPlayer['status'], error?: { message: string }) {
    const oldStatus = this.status;
    this.status = status;
    this._emit('statusChange', { status, oldStatus, error });
  }
  private _emitTime() {
    this._emit('timeUpdate', {
      currentTime: this._time,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this._buffered,
    });
  }
  private _emit(event: string, payload: unknown) {
    this._listeners.get(event)?.forEach((l) => (l as (p: unknown) => void)(payload));
  }
}

export function resetFakes() {
  modulesQueue.reset();
  deviceFiles.clear();
  downloads.reset();
  viewer.reset();
  cookieJar.clear();
  launcher.reset();
  FakeExpoPlayer.created.forEach((p) => p.release());
  FakeExpoPlayer.created = [];
  FakeExpoPlayer.failNext = null;
  FakeExpoPlayer.nextVideo = { width: 640, height: 360, rotation: 0 };
}
