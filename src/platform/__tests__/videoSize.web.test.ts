import type { VideoPlayer } from 'expo-video';

import { videoSizeOf } from '../videoSize.web';

/** expo-video's web player keeps the HTML video elements that show it. */
function webPlayer(sizes: { width: number; height: number }[]): VideoPlayer {
  const videos = sizes.map(({ width, height }) => {
    const video = document.createElement('video');
    Object.defineProperty(video, 'videoWidth', { value: width });
    Object.defineProperty(video, 'videoHeight', { value: height });
    return video;
  });
  return { _mountedVideos: new Set(videos), availableVideoTracks: [] } as unknown as VideoPlayer;
}

describe('video size on the web', () => {
  it.each([
    { name: 'a portrait video', videos: [{ width: 360, height: 640 }], size: { width: 360, height: 640 } },
    { name: 'the first of two surfaces', videos: [{ width: 400, height: 300 }, { width: 2, height: 2 }], size: { width: 400, height: 300 } },
    { name: 'metadata not loaded yet', videos: [{ width: 0, height: 0 }], size: null },
    { name: 'no surface yet', videos: [], size: null },
  ])('$name', ({ videos, size }) => expect(videoSizeOf(webPlayer(videos))).toEqual(size));
});
