import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { StyleSheet } from 'react-native';

import { videoSizeOf } from './videoSize';

/** What the lesson page needs of an in-app player for a network URL. */
export interface LessonVideoPlayer {
  readonly playing: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly bufferedPosition: number;
  /** Played to the end and not moved since; ExoPlayer's play() then does nothing. */
  readonly ended: boolean;
  /** Width over height; 16:9 until the video tells. */
  readonly aspectRatio: number;
  /** Resolves when the video can play, rejects when it cannot be opened. */
  init(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Called on every change: position, playing, buffering, size. */
  addListener(listener: () => void): () => void;
  /** Frees the player; a second call does nothing. */
  release(): void;
  /** The platform's own player, for the video surface. */
  readonly native: unknown;
}

const INIT_LIMIT_MS = 30_000;

class ExpoLessonVideoPlayer implements LessonVideoPlayer {
  private readonly _player: VideoPlayer;
  private _released = false;
  private _aspectRatio = 16 / 9;
  private _ended = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[] = [];

  constructor(url: string) {
    this._player = createVideoPlayer({ uri: url });
    // no timeUpdate events (so no moving seek bar) unless an interval is set
    this._player.timeUpdateEventInterval = 0.25;
    this._player.loop = false;
    const notify = () => this._listeners.forEach((l) => l());
    // the box takes the video's own shape as soon as its size is known
    const readSize = () => {
      const size = videoSizeOf(this._player);
      if (size) this._aspectRatio = size.width / size.height;
      notify();
    };
    this._subscriptions.push(
      this._player.addListener('sourceLoad', readSize),
      this._player.addListener('videoTrackChange', readSize),
      this._player.addListener('playingChange', notify),
      this._player.addListener('timeUpdate', notify),
      this._player.addListener('statusChange', readSize),
      this._player.addListener('playToEnd', () => {
        this._ended = true;
        notify();
      }),
    );
  }

  get native(): unknown {
    return this._player;
  }
  get playing() {
    return !this._released && this._player.playing;
  }
  get currentTime() {
    return this._released ? 0 : this._player.currentTime;
  }
  get duration() {
    return this._released ? 0 : this._player.duration;
  }
  get bufferedPosition() {
    return this._released ? 0 : Math.max(0, this._player.bufferedPosition);
  }
  get ended() {
    return this._ended;
  }
  get aspectRatio() {
    return this._aspectRatio;
  }

  init(): Promise<void> {
    return new Promise((resolve, reject) => {
      const settle = (status: string, error?: { message?: string }) => {
        if (status === 'readyToPlay') {
          const size = videoSizeOf(this._player);
          if (size) this._aspectRatio = size.width / size.height;
          finish(() => resolve());
        }
        else if (status === 'error') finish(() => reject(new Error(error?.message ?? 'The video cannot be played.')));
      };
      const timer = setTimeout(() => finish(() => reject(new Error('The video took too long to load.'))), INIT_LIMIT_MS);
      const sub = this._player.addListener('statusChange', ({ status, error }) => settle(status, error));
      const finish = (done: () => void) => {
        clearTimeout(timer);
        sub.remove();
        done();
      };
      settle(this._player.status);
    });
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
  }
  addListener(listener: () => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  release() {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    this._subscriptions.forEach((s) => s.remove());
    this._player.release();
  }
}

export function createLessonVideoPlayer(url: string): LessonVideoPlayer {
  return new ExpoLessonVideoPlayer(url);
}

// a video element is a replaced element: insets alone leave it at the video's own size
const FILL = StyleSheet.create({ fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } }).fill;

/** The picture of a player, with no controls of the platform's own. */
export function VideoSurface({ player }: { player: LessonVideoPlayer }) {
  return <VideoView player={player.native as VideoPlayer} nativeControls={false} contentFit="contain" style={FILL} />;
}
