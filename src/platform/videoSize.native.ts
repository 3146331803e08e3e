import type { VideoPlayer } from 'expo-video';

import type { VideoSizeReader } from './types';

/**
 * ExoPlayer reports the track's encoded size, without its rotation: a phone's
 * portrait recording is stored landscape and turned on playback. A decoded
 * frame (MediaMetadataRetriever, which applies the rotation) shows which way
 * up it plays. Asked once per video: its set-up reads the file's header on
 * expo's async thread.
 */
export const readVideoSize = (async (player: VideoPlayer) => {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  if (!size || size.width <= 0 || size.height <= 0) return null;
  try {
    const [frame] = await player.generateThumbnailsAsync(0, { maxWidth: 96, maxHeight: 96 });
    const turned = frame && frame.width !== frame.height && frame.width > frame.height !== size.width > size.height;
    if (turned) return { width: size.height, height: size.width };
  } catch {
    // no frame to read: the encoded size stands
  }
  return { width: size.width, height: size.height };
}) satisfies VideoSizeReader;

/** Android needs nothing from the surface: the player reports the size. */
export function watchSurfaceSize(_surface: unknown, _onSize: (size: { width: number; height: number }) => void): () => void {
  return () => undefined;
}
