/**
 * Stand-ins for what cannot run under Node: the Android file system and intent
 * launcher, the native video player and the system URL launcher. Each is
 * replaced at its module boundary and keeps a record the tests can read.
 */
import type { LessonVideoPlayer } from '../src/platform/videoPlayer';

/** Files of the fake device, by URI. */
export const deviceFiles = new Map<string, Uint8Array>();

export const DOCUMENTS_URI = 'file:///data/user/0/app.tivora.mobile/files/';

/** expo-file-system's File over `deviceFiles`; downloads are real HTTP. */
export class FakeFile {
  readonly uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  get exists() {
    return deviceFiles.has(this.uri);
  }
  get contentUri() {
    return this.uri.replace(DOCUMENTS_URI, 'content://app.tivora.mobile.FileSystemFileProvider/');
  }
  delete() {
    if (!deviceFiles.delete(this.uri)) throw new Error('no such file');
  }
  /** Like the native move: asynchronous, and it never overwrites. */
  async move(destination: FakeFile) {
    await new Promise((resolve) => setImmediate(resolve));
    if (deviceFiles.has(destination.uri)) throw new Error('Destination already exists');
    const bytes = deviceFiles.get(this.uri);
    if (!bytes) throw new Error('no such file');
    deviceFiles.delete(this.uri);
    deviceFiles.set(destination.uri, bytes);
  }
  static async downloadFileAsync(url: string, destination: FakeFile) {
    if (deviceFiles.has(destination.uri)) throw new Error('Destination already exists');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Unable to download file: ${response.status}`);
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    // like Android, a broken transfer leaves what had arrived in place
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        deviceFiles.set(destination.uri, Buffer.concat(chunks));
      }
    } catch (error) {
      throw new Error(`Download interrupted: ${String(error)}`);
    }
    deviceFiles.set(destination.uri, Buffer.concat(chunks));
    return destination;
  }
}

/** Intents started through the fake intent launcher. */
export const startedIntents: { action: string; params: Record<string, unknown> }[] = [];
export const intentBehaviour: { fail: Error | null } = { fail: null };

export const launcher = {
  openable: new Set<string>(),
  opened: [] as string[],
  reset() {
    this.openable.clear();
    this.opened.length = 0;
  },
};

export class FakeVideoPlayer implements LessonVideoPlayer {
  static created: FakeVideoPlayer[] = [];
  static failNext: Error | null = null;
  playing = false;
  currentTime = 0;
  duration = 10;
  bufferedPosition = 0;
  aspectRatio = 16 / 9;
  ended = false;
  releaseCount = 0;
  private listeners = new Set<() => void>();

  constructor(readonly url: string) {
    FakeVideoPlayer.created.push(this);
  }
  get native() {
    return null;
  }
  init() {
    const failure = FakeVideoPlayer.failNext;
    FakeVideoPlayer.failNext = null;
    if (failure) return Promise.reject(failure);
    return Promise.resolve();
  }
  /** Like ExoPlayer: at the end, play() does nothing until the position moves. */
  play() {
    if (this.ended) return;
    this.playing = true;
    this.emit();
  }
  pause() {
    this.playing = false;
    this.emit();
  }
  seekTo(seconds: number) {
    this.currentTime = seconds;
    this.ended = false;
    this.emit();
  }
  /** Plays to the end: the player stops by itself. */
  finish() {
    this.currentTime = this.duration;
    this.playing = false;
    this.ended = true;
    this.emit();
  }
  emit() {
    this.listeners.forEach((l) => l());
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  release() {
    this.releaseCount++;
  }
}

export function resetFakes() {
  deviceFiles.clear();
  startedIntents.length = 0;
  intentBehaviour.fail = null;
  launcher.reset();
  FakeVideoPlayer.created = [];
  FakeVideoPlayer.failNext = null;
}
