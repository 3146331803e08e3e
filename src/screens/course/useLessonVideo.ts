import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../../core/api/AppException';
import { useStillShown } from '../../hooks/lifecycle';
import { createLessonVideoPlayer, type LessonVideoPlayer } from '../../platform/videoPlayer';
import { isYouTubeLink, playableUrl } from './LessonVideo';

/**
 * The life of a lesson's in-app player: created when the lesson has loaded,
 * released when the page moves on or goes away. The page is redrawn only when
 * the player becomes ready or fails (also later, when a stream drops); the
 * player's block redraws itself for the rest. YouTube links get no player.
 *
 *   const video = useLessonVideo();
 *   void video._initVideo(url);
 */
export function useLessonVideo() {
  const isShown = useStillShown();
  // the player in state for the page to draw, and in a ref for the release when the page goes
  const [_videoController, setVideoController] = useState<LessonVideoPlayer | null>(null);
  const current = useRef<LessonVideoPlayer | null>(null);
  const [_videoReady, setVideoReady] = useState(false);
  const [_videoError, setVideoError] = useState(false);

  const release = useCallback(() => {
    current.current?.release();
  }, []);

  useEffect(() => release, [release]);

  const _initVideo = async (url: string) => {
    if (isYouTubeLink(url)) return;
    try {
      const player = createLessonVideoPlayer(playableUrl(url));
      current.current = player;
      if (isShown()) setVideoController(player);
      await player.init();
      player.addListener(() => {
        if (player.failure === null || !isShown()) return;
        setVideoReady(false);
        setVideoError(true);
      });
      if (isShown()) setVideoReady(true);
    } catch (error) {
      if (isShown()) setVideoError(true);
      console.debug(`Video init error: ${errorText(error)}`);
    }
  };

  return { player: _videoController, ready: _videoReady, failed: _videoError, _initVideo, release };
}
