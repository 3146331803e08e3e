import type { SurfaceSizeWatcher, VideoSizeReader } from './types';

/**
 * The size ExoPlayer reports for the loaded track. It is the encoded size,
 * without the track's rotation, which the player does not tell: a portrait
 * recording may come out landscape here, and the surface's contentFit
 * "contain" then keeps the whole picture inside the box. No frame is decoded
 * to find out (generateThumbnailsAsync would open the remote video again on
 * expo's one async thread, holding every other native call for the read).
 */
export const readVideoSize = (async (player) => {
  const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
  if (!size || size.width <= 0 || size.height <= 0) return null;
  return { width: size.width, height: size.height };
}) satisfies VideoSizeReader;

/** Android needs nothing from the surface: the player reports the size. */
export const watchSurfaceSize = ((_surface, _onSize) => () => undefined) satisfies SurfaceSizeWatcher;
