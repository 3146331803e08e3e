import type { SurfaceSizeWatcher, VideoSizeReader } from './types';

/** The web player reports no tracks: the size comes from the video element that shows it. */
export const readVideoSize = (async (_player) => null) satisfies VideoSizeReader;

/**
 * Reports the natural size of the video element inside `surface` (the DOM node
 * of the view that holds expo-video's VideoView), from the element's own
 * loadedmetadata and resize events.
 */
export const watchSurfaceSize = ((surface, onSize) => {
  if (!(surface instanceof HTMLElement)) return () => undefined;
  let video: HTMLVideoElement | null = null;
  const report = () => {
    if (video && video.videoWidth > 0 && video.videoHeight > 0) onSize({ width: video.videoWidth, height: video.videoHeight });
  };
  const attach = () => {
    const found = surface.querySelector('video');
    if (found === video) return;
    video?.removeEventListener('loadedmetadata', report);
    video?.removeEventListener('resize', report);
    video = found;
    video?.addEventListener('loadedmetadata', report);
    video?.addEventListener('resize', report);
    report();
  };
  // the element is put in by the VideoView after its own mount
  const observer = new MutationObserver(attach);
  observer.observe(surface, { childList: true, subtree: true });
  attach();
  return () => {
    observer.disconnect();
    video?.removeEventListener('loadedmetadata', report);
    video?.removeEventListener('resize', report);
  };
}) satisfies SurfaceSizeWatcher;
