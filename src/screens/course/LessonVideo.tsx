import { useEffect, useReducer, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiService } from '../../core/api/ApiService';
import { AppColors, withOpacity } from '../../core/theme/AppColors';
import { isWeb } from '../../platform/platform';
import { type LessonVideoPlayer, type PlayerTime, VideoSurface } from '../../platform/videoPlayer';
import { Icon } from '../../widgets/Icon';
import { Spinner } from '../../widgets/Spinner';
import { TappableRow } from '../../widgets/TappableRow';

/** YouTube links are never played in the app: a plain substring test on the URL as stored. */
export function isYouTubeLink(url: string): boolean {
  return url.includes('youtube.com') || url.includes('youtu.be');
}

/** The overlay's tap: pause, play, or after the end play again from the start. */
function togglePlay(player: LessonVideoPlayer): void {
  if (player.playing) {
    player.pause();
    return;
  }
  if (player.ended) player.seekTo(0);
  player.play();
}

/** The URL the in-app player gets: relative paths are played from the backend's host. */
export function playableUrl(url: string): string {
  return url.startsWith('http') ? url : ApiService.getFullImageUrl(url);
}

/** The seek bar's padding: the track is drawn inside it, so taps are measured from the track. */
const SEEK_PADDING = 8;

/** How far one arrow key, or one swipe of a screen reader, moves the video. */
const SEEK_STEP_S = 5;

/** A position as a listener hears it: "1:05", "1:02:09". */
/** Whole seconds, as a clock shows them: the slider's numbers and its words round alike. */
const wholeSeconds = (seconds: number) => Math.max(0, Math.floor(seconds));

function clockText(seconds: number): string {
  const whole = wholeSeconds(seconds);
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The position, redrawn from the player's time events only when it moves. */
function usePlayerTime(player: LessonVideoPlayer): PlayerTime {
  const [time, setTime] = useState(player.time);
  useEffect(() => player.addTimeListener(setTime), [player]);
  return time;
}

/** Redraws on the player's changes of state (playing, ended, size), not on its position. */
function usePlayerState(player: LessonVideoPlayer): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => player.addListener(rebuild), [player]);
}

const SEEK_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

function SeekBar({ player }: { player: LessonVideoPlayer }) {
  const [width, setWidth] = useState(0);
  const time = usePlayerTime(player);
  const duration = player.duration > 0 ? player.duration : 0;
  const played = duration > 0 ? Math.min(1, time.currentTime / duration) : 0;
  const buffered = duration > 0 ? Math.min(1, time.bufferedPosition / duration) : 0;
  const track = width - 2 * SEEK_PADDING;
  const seek = (x: number) => {
    if (track > 0 && duration > 0) player.seekTo((Math.max(0, Math.min(track, x - SEEK_PADDING)) / track) * duration);
  };
  const seekTo = (seconds: number) => {
    if (duration > 0) player.seekTo(Math.max(0, Math.min(duration, seconds)));
  };
  // from the player's own time, so presses quicker than a redraw each count
  const seekBy = (seconds: number) => seekTo(player.time.currentTime + seconds);
  // the browser's keys of a slider; Android's screen reader swipes through the actions below
  const keys: Record<string, () => void> = {
    ArrowRight: () => seekBy(SEEK_STEP_S),
    ArrowUp: () => seekBy(SEEK_STEP_S),
    ArrowLeft: () => seekBy(-SEEK_STEP_S),
    ArrowDown: () => seekBy(-SEEK_STEP_S),
    Home: () => seekTo(0),
    End: () => seekTo(duration),
  };
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const key = keys[event.key];
    if (key === undefined) return;
    event.preventDefault();
    key();
  };
  return (
    <View
      style={[styles.seekArea, isWeb && styles.webSeekArea]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => seek(e.nativeEvent.locationX)}
      onResponderMove={(e) => seek(e.nativeEvent.locationX)}
      role="slider"
      accessibilityLabel="Video position"
      aria-valuemin={0}
      aria-valuemax={wholeSeconds(duration)}
      aria-valuenow={wholeSeconds(time.currentTime)}
      aria-valuetext={`${clockText(time.currentTime)} of ${clockText(duration)}`}
      focusable
      accessibilityActions={SEEK_ACTIONS}
      onAccessibilityAction={(e) => seekBy(e.nativeEvent.actionName === 'increment' ? SEEK_STEP_S : -SEEK_STEP_S)}
      {...(isWeb ? ({ onKeyDown } as object) : null)}
      testID="video-seek-bar"
    >
      <View style={styles.track}>
        <View style={[styles.fill, styles.buffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.fill, styles.played, { width: `${played * 100}%` }]} />
      </View>
    </View>
  );
}

/** The in-app player: the picture, the play overlay and the seek bar. */
function PlayerBlock({ player }: { player: LessonVideoPlayer }) {
  usePlayerState(player);
  const playing = player.playing;
  return (
    <View style={[styles.player, { aspectRatio: player.aspectRatio }]} testID="video-player">
      <VideoSurface player={player} />
      <Pressable
        role="button"
        accessibilityLabel={playing ? 'Pause video' : 'Play video'}
        onPress={() => togglePlay(player)}
        style={[StyleSheet.absoluteFill, !playing && styles.paused]}
        testID="video-toggle"
      >
        {!playing ? (
          <View style={styles.center}>
            <Icon name="play-circle" size={56} color={AppColors.white} />
          </View>
        ) : null}
      </Pressable>
      <SeekBar player={player} />
    </View>
  );
}

interface Props {
  url: string;
  player: LessonVideoPlayer | null;
  ready: boolean;
  failed: boolean;
  onOpenExternal(url: string): void;
}

/** The video block of a lesson: YouTube tile, the player, the failure tile or the waiting tile. */
export function LessonVideo({ url, player, ready, failed, onOpenExternal }: Props) {
  if (isYouTubeLink(url)) {
    return (
      <TappableRow
        label="Watch on YouTube"
        onPress={() => onOpenExternal(url)}
        style={[styles.tile, styles.youtube]}
        testID="video-youtube"
      >
        <Icon name="play-circle" size={56} color="#D32F2F" />
        <Text style={styles.youtubeTitle}>Watch on YouTube</Text>
        <Text style={styles.youtubeHint}>Tap to open video</Text>
      </TappableRow>
    );
  }
  if (ready && player !== null) return <PlayerBlock player={player} />;
  if (failed) {
    return (
      <TappableRow
        label="Video could not load. Tap to open externally"
        onPress={() => onOpenExternal(url)}
        style={[styles.tile, styles.grey]}
        testID="video-failed"
      >
        <Icon name="alert-circle-outline" size={40} color={AppColors.danger} />
        <Text style={styles.failedTitle}>Video could not load</Text>
        <Text style={styles.failedHint}>Tap to open externally</Text>
      </TappableRow>
    );
  }
  return (
    <View style={[styles.tile, styles.grey]} testID="video-waiting">
      {player !== null && !failed ? (
        // some players (the web's) only start loading once a surface shows them
        <View style={styles.loadingSurface} importantForAccessibility="no-hide-descendants" aria-hidden>
          <VideoSurface player={player} />
        </View>
      ) : null}
      <Spinner color={AppColors.primary} accessibilityLabel="Loading video" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { height: 200, borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6 },
  youtube: { backgroundColor: '#FFEBEE', borderWidth: 1, borderColor: '#EF9A9A' },
  youtubeTitle: { fontWeight: '600', color: '#D32F2F', fontSize: 15 },
  youtubeHint: { fontSize: 12, color: '#EF5350' },
  grey: { backgroundColor: AppColors.inputFill },
  loadingSurface: { position: 'absolute', width: 2, height: 2, opacity: 0, overflow: 'hidden' },
  failedTitle: { color: AppColors.textMedium, fontSize: 15 },
  failedHint: { fontSize: 12, color: AppColors.primary },
  player: { width: '100%', backgroundColor: '#000000', borderRadius: 12, overflow: 'hidden' },
  paused: { backgroundColor: withOpacity('#000000', 0.26) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  seekArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    justifyContent: 'flex-end',
    paddingBottom: 6,
    paddingHorizontal: SEEK_PADDING,
  },
  // on the web the bar keeps sideways drags for itself, so a drag along it is no swipe back
  webSeekArea: { touchAction: 'pan-y' } as object,
  track: { height: 4, borderRadius: 2, backgroundColor: withOpacity(AppColors.white, 0.12), overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: withOpacity(AppColors.white, 0.3) },
  played: { backgroundColor: AppColors.primary },
});
