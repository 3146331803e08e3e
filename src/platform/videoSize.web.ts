import type { VideoPlayer } from 'expo-video';

import type { VideoSizeReader } from './types';

/**
 * expo-video's web player reports no tracks, so the size comes from the
 * HTML video element that shows it (mounted behind the waiting tile first).
 */
export const videoSizeOf = ((player: VideoPlayer) => {
  const mounted = (player as unknown as { _mountedVideos?: Set<HTMLVideoElement> })._mountedVideos;
  const video = mounted ? [...mounted][0] : undefined;
  if (!video || video.videoWidth <= 0 || video.videoHeight <= 0) return null;
  return { width: video.videoWidth, height: video.videoHeight };
}) satisfies VideoSizeReader;
