import type { VideoPlayer } from 'expo-video';

import type { VideoSizeReader } from './types';

/** ExoPlayer reports the size with its tracks; the current one is read here. */
export const videoSizeOf = ((player: VideoPlayer) => {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  return size && size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null;
}) satisfies VideoSizeReader;
