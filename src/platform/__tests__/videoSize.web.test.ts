/*
 * Builds video elements with a made-up natural size, puts them in a surface and collects what
 * watchSurfaceSize reports. Sizes come from the element's properties, while events only say when
 * to read them, so each test sets the properties before it dispatches.
 */
import { watchSurfaceSize } from '../videoSize.web';

/** A video element as the browser gives it, its natural size known or not yet. */
function videoElement(width: number, height: number): HTMLVideoElement {
  const video = document.createElement('video');
  // An own property hides the element's built-in getter. It has to be configurable, since a test
  // defines it again with a new size and would otherwise get a TypeError.
  Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
  return video;
}

describe('video size on the web, from the element the surface holds', () => {
  it('reports the size when the metadata arrives, and again when the video changes size', () => {
    const surface = document.createElement('div');
    const video = videoElement(0, 0);
    surface.appendChild(video);
    const sizes: { width: number; height: number }[] = [];
    const stop = watchSurfaceSize(surface, (size) => sizes.push(size));
    // A size of 0 by 0 means the metadata is not there yet, so it must not be reported.
    expect(sizes).toEqual([]);
    Object.defineProperty(video, 'videoWidth', { value: 360 });
    Object.defineProperty(video, 'videoHeight', { value: 640 });
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(sizes).toEqual([{ width: 360, height: 640 }]);
    // a stream that switches to another rendition of another shape
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    Object.defineProperty(video, 'videoHeight', { value: 360 });
    video.dispatchEvent(new Event('resize'));
    expect(sizes).toEqual([
      { width: 360, height: 640 },
      { width: 640, height: 360 },
    ]);
    // once stopped, it reports nothing more
    stop();
    video.dispatchEvent(new Event('resize'));
    expect(sizes).toHaveLength(2);
  });

  it('finds an element the player puts in after the surface mounted', async () => {
    const surface = document.createElement('div');
    const sizes: { width: number; height: number }[] = [];
    const stop = watchSurfaceSize(surface, (size) => sizes.push(size));
    surface.appendChild(videoElement(640, 360));
    // No event is dispatched here: the element arrives with its size known, and one timer turn is
    // enough for the watcher to notice it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sizes).toEqual([{ width: 640, height: 360 }]);
    stop();
  });

  it('ignores a surface that is no element', () => {
    expect(() => watchSurfaceSize(null, () => undefined)()).not.toThrow();
  });
});
