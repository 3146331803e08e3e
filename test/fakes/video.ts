/**
 * expo-video on Android (VideoPlayer.kt, VideoModule.kt, PlayerListeners,
 * IntervalUpdateClock.kt, VideoThumbnail.kt) over ExoPlayer:
 *
 * - status idle, loading, readyToPlay or error (also after it was ready);
 *   playing follows playWhenReady while ready; `loop` is false at first;
 * - play, pause and seeks are posted to the main thread: their events come
 *   after the call returns;
 * - at the end ExoPlayer stops in STATE_ENDED, which expo reports as idle:
 *   playToEnd, then statusChange, then playingChange; the player stays set to
 *   play, so play() does nothing until a seek, and a seek then plays by itself;
 * - bufferedPosition is 0 while buffering; timeUpdate fires every interval in
 *   every state;
 * - the track's size is the encoded one, without its rotation;
 * - generateThumbnailsAsync opens the remote video with MediaMetadataRetriever
 *   on the modules queue, holding it for the whole network read.
 */
import { CodedError } from 'expo-modules-core';

import { modulesQueue } from './modulesQueue';

/** The source this stand-in follows; a test fails when the installed package is another version. */
export const follows = {
  package: 'expo-video',
  version: '57.0.5',
  files: [
    'android/src/main/java/expo/modules/video/player/VideoPlayer.kt',
    'android/src/main/java/expo/modules/video/VideoModule.kt',
    'android/src/main/java/expo/modules/video/IntervalUpdateClock.kt',
    'android/src/main/java/expo/modules/video/VideoThumbnail.kt',
  ],
};

/** The main thread's queue: work posted by play, pause and seeks runs in order after the call; a blocking read (runBlocking on it) waits for it. */
const mainThread = {
  tasks: [] as (() => void)[],
  post(work: () => void) {
    this.tasks.push(work);
    if (this.tasks.length === 1) setImmediate(() => this.flush());
  },
  flush() {
    while (this.tasks.length > 0) this.tasks.shift()!();
  },
};
const onMainThread = (work: () => void) => mainThread.post(work);

type Listener = (payload: never) => void;

export class FakeExpoPlayer {
  static created: FakeExpoPlayer[] = [];
  /** Calls of generateThumbnailsAsync, by any player. */
  static thumbnailCalls = 0;
  /** The next player fails to load with this message. */
  static failNext: string | null = null;
  /** Encoded size and rotation of the next player's video. */
  static nextVideo = { width: 640, height: 360, rotation: 0 };

  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  loop = false;
  /** How long a thumbnail's read of the remote video's header holds the modules queue. */
  static headerReadMs = 300;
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
    mainThread.flush();
    return this._time;
  }
  set currentTime(seconds: number) {
    onMainThread(() => {
      if (this.released) return;
      this._time = seconds;
      if (this._ended) {
        this._ended = false;
        // ExoPlayer leaves STATE_ENDED on a seek, buffers and, still set to play, plays on
        this._setStatus('loading');
        this._setStatus('readyToPlay');
        if (this._playWhenReady) this._setPlaying(true);
      }
    });
  }
  get bufferedPosition() {
    this.positionReads++;
    mainThread.flush();
    return this.status === 'loading' ? 0 : this._buffered;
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
  generateThumbnailsAsync(times: number | number[]) {
    FakeExpoPlayer.thumbnailCalls++;
    const turned = this._video.rotation % 180 !== 0;
    const { width, height } = this._video;
    return modulesQueue.run(async () => {
      await new Promise((resolve) => setTimeout(resolve, FakeExpoPlayer.headerReadMs));
      return [times].flat().map((requestedTime) => ({ requestedTime, width: turned ? height : width, height: turned ? width : height }));
    });
  }
  play() {
    this._assertAlive();
    onMainThread(() => {
      if (this.released) return;
      this._playWhenReady = true;
      if (this.status === 'readyToPlay' && !this._ended) this._setPlaying(true);
    });
  }
  pause() {
    this._assertAlive();
    onMainThread(() => {
      if (this.released) return;
      this._playWhenReady = false;
      this._setPlaying(false);
    });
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
  /** Plays to the end: ExoPlayer stops in STATE_ENDED, still set to play; expo calls that idle. */
  finish() {
    this._time = this.duration;
    this._ended = true;
    this._emit('playToEnd', {});
    this._setStatus('idle');
    this._setPlaying(false);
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
    if (status === oldStatus) return;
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

export function resetVideo() {
  mainThread.tasks.length = 0;
  FakeExpoPlayer.created.forEach((p) => p.release());
  FakeExpoPlayer.created = [];
  FakeExpoPlayer.failNext = null;
  FakeExpoPlayer.thumbnailCalls = 0;
  FakeExpoPlayer.headerReadMs = 300;
  FakeExpoPlayer.nextVideo = { width: 640, height: 360, rotation: 0 };
}
