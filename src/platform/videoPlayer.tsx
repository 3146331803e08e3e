import { createVideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformError } from './platformError';
import { readVideoSize, watchSurfaceSize } from './videoSize';

/** Where playback is, as the player's own time events tell it. */
export interface PlayerTime {
  currentTime: number;
  bufferedPosition: number;
}

/** What the lesson page needs of an in-app player for a network URL. */
export interface LessonVideoPlayer {
  readonly playing: boolean;
  /** Played to the end and not moved since; ExoPlayer's play() then does nothing. */
  readonly ended: boolean;
  readonly duration: number;
  /** Width over height, rotation applied; 16:9 until the video tells. */
  readonly aspectRatio: number;
  /** Why a player that was ready stopped working (a dropped stream); null while it works. */
  readonly failure: string | null;
  /** The last position reported. */
  readonly time: PlayerTime;
  /** Resolves when the video can play, rejects when it cannot be opened. */
  init(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Called when playing, ended, size or failure change; not on position updates. */
  addListener(listener: () => void): () => void;
  /** Called when the position moves, with the time event's own values. */
  addTimeListener(listener: (time: PlayerTime) => void): () => void;
  /** Frees the player; a second call does nothing. */
  release(): void;
  /** The platform's own player, for the video surface. */
  readonly native: PlatformVideoPlayer;
  /** The shown size, when the surface learns it first (the web). */
  reportSize(size: { width: number; height: number }): void;
}

/** The platform's own player, as its VideoView takes it: ExoPlayer's on Android, an HTML video's on the web. */
export type PlatformVideoPlayer = NonNullable<ComponentProps<typeof VideoView>['player']>;

const INIT_LIMIT_MS = 30_000;
const TIME_UPDATE_SECONDS = 0.25;
const PLAYABLE_ERROR = 'The video cannot be played.';

/**
 * expo-video's player, read only through its events: on Android every read of
 * a property (currentTime, bufferedPosition) is a blocking call to the main
 * thread, and timeUpdate fires four times a second whether it plays or not.
 */
class ExpoLessonVideoPlayer implements LessonVideoPlayer {
  private readonly _player: PlatformVideoPlayer;
  private _released = false;
  private _abandonInit: (() => void) | null = null;
  private _ready = false;
  private _aspectRatio = 16 / 9;
  private _playing = false;
  private _ended = false;
  private _duration = 0;
  private _failure: string | null = null;
  private _time: PlayerTime = { currentTime: 0, bufferedPosition: 0 };
  private readonly _listeners = new Set<() => void>();
  private readonly _timeListeners = new Set<(time: PlayerTime) => void>();
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(url: string) {
    // on the web createVideoPlayer is typed as the shared interface but gives the web class its VideoView asks for
    this._player = createVideoPlayer({ uri: url }) as PlatformVideoPlayer;
    this._player.loop = false;
    this._subscriptions.push(
      this._player.addListener('sourceLoad', ({ duration }) => {
        if (duration > 0) this._duration = duration;
      }),
      this._player.addListener('playingChange', ({ isPlaying }) => {
        this._playing = isPlaying;
        this._notify();
      }),
      this._player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) => {
        this._setTime({ currentTime, bufferedPosition: Math.max(0, bufferedPosition) });
      }),
      this._player.addListener('playToEnd', () => {
        this._ended = true;
        // ExoPlayer stays set to play after the end, so a seek would start it
        // by itself; after the end only a tap plays
        this._player.pause();
        this._notify();
      }),
      this._player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error' && this._ready && this._failure === null) {
          this._failure = error?.message ?? PLAYABLE_ERROR;
          this._playing = false;
          this._notify();
        }
      }),
    );
    // no timeUpdate events (so no moving seek bar) unless an interval is set
    this._player.timeUpdateEventInterval = TIME_UPDATE_SECONDS;
  }

  get native(): PlatformVideoPlayer {
    return this._player;
  }
  get playing() {
    return !this._released && this._playing;
  }
  get ended() {
    return this._ended;
  }
  get duration() {
    return this._duration;
  }
  get aspectRatio() {
    return this._aspectRatio;
  }
  get failure() {
    return this._failure;
  }
  get time() {
    return this._time;
  }

  init(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') finish(() => this._onReady(resolve));
        else if (status === 'error') finish(() => reject(new PlatformError(error?.message ?? PLAYABLE_ERROR)));
      };
      const timer = setTimeout(() => finish(() => reject(new PlatformError('The video took too long to load.'))), INIT_LIMIT_MS);
      const sub = this._player.addListener('statusChange', ({ status, error }) => settle(status, error));
      const finish = (done: () => void) => {
        clearTimeout(timer);
        sub.remove();
        this._abandonInit = null;
        done();
      };
      // released while loading: nobody waits for the answer, and the limit's timer goes with it
      this._abandonInit = () => finish(() => undefined);
      settle(this._player.status);
    });
  }

  private _onReady(resolve: () => void): void {
    this._ready = true;
    if (this._duration <= 0) this._duration = Math.max(0, this._player.duration);
    resolve();
    // the box takes the video's own shape once that is known
    void readVideoSize(this._player)
      .then((size) => {
        if (size && !this._released) this.reportSize(size);
      })
      .catch(() => undefined);
  }

  reportSize({ width, height }: { width: number; height: number }) {
    if (width <= 0 || height <= 0 || width / height === this._aspectRatio) return;
    this._aspectRatio = width / height;
    this._notify();
  }

  play() {
    if (!this._released) this._player.play();
  }
  pause() {
    if (!this._released) this._player.pause();
  }
  seekTo(seconds: number) {
    if (this._released) return;
    this._ended = false;
    this._player.currentTime = seconds;
    this._setTime({ ...this._time, currentTime: seconds });
    this._notify();
  }
  addListener(listener: () => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  addTimeListener(listener: (time: PlayerTime) => void) {
    this._timeListeners.add(listener);
    return () => {
      this._timeListeners.delete(listener);
    };
  }
  release() {
    if (this._released) return;
    this._released = true;
    this._abandonInit?.();
    this._listeners.clear();
    this._timeListeners.clear();
    this._subscriptions.forEach((s) => s.remove());
    this._player.release();
  }

  private _notify() {
    this._listeners.forEach((l) => l());
  }
  /** A paused or ended video keeps sending the same time: nothing is redrawn for it. */
  private _setTime(time: PlayerTime) {
    if (time.currentTime === this._time.currentTime && time.bufferedPosition === this._time.bufferedPosition) return;
    this._time = time;
    this._timeListeners.forEach((l) => l(time));
  }
}

export function createLessonVideoPlayer(url: string): LessonVideoPlayer {
  return new ExpoLessonVideoPlayer(url);
}

// a video element is a replaced element: insets alone leave it at the video's own size
const FILL = StyleSheet.create({ fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } }).fill;

/** The picture of a player, with no controls of the platform's own. */
export function VideoSurface({ player }: { player: LessonVideoPlayer }) {
  const holder = useRef<View>(null);
  useEffect(() => watchSurfaceSize(holder.current, (size) => player.reportSize(size)), [player]);
  return (
    <View ref={holder} style={FILL} pointerEvents="none">
      <VideoView player={player.native} nativeControls={false} contentFit="contain" style={FILL} />
    </View>
  );
}
