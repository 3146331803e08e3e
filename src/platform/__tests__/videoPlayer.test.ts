/*
 * Drives the lesson player over a fake expo-video player, to pin when its state changes and what
 * its end looks like. Calls such as play() and seekTo() take effect only on a later turn of the
 * event loop, so tests wait for mainThread() before they look.
 */
import { FakeExpoPlayer } from '../../../test/fakes';
import { createLessonVideoPlayer } from '../videoPlayer';

describe('lesson video player', () => {
  // Later tests wait on setImmediate, which fake timers would hold back for good.
  afterEach(() => jest.useRealTimers());

  it('released while its video loads, it leaves no load limit running and never answers', async () => {
    jest.useFakeTimers();
    const player = createLessonVideoPlayer('https://media.example/intro.mp4');
    const answered = jest.fn();
    // One mock takes both outcomes, so either a success or a failure would count as an answer.
    player.init().then(answered, answered);
    player.release();
    // past the load limit: a timer left behind would answer "took too long" now
    await jest.advanceTimersByTimeAsync(60_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('lesson video player over ExoPlayer as expo-video reports it', () => {
  const ready = async () => {
    const player = createLessonVideoPlayer('https://media.example/intro.mp4');
    await player.init();
    // The newest fake is the one behind this player, as long as nothing else creates one in
    // between.
    const native = FakeExpoPlayer.created[FakeExpoPlayer.created.length - 1];
    return { player, native };
  };
  const mainThread = () => new Promise((resolve) => setImmediate(resolve));

  it('play takes effect on the main thread: the page hears of it from the player, not from the call', async () => {
    const { player } = await ready();
    const changes = jest.fn();
    player.addListener(changes);
    player.play();
    expect(player.playing).toBe(false);
    await mainThread();
    expect(player.playing).toBe(true);
    expect(changes).toHaveBeenCalled();
    player.release();
  });

  it('at the end the status turns idle: the video has ended, has not failed, and does not loop', async () => {
    const { player, native } = await ready();
    const statuses: string[] = [];
    // Added once the video is ready, so the statuses of the first load are not in the list.
    native.addListener('statusChange', ({ status }: { status: string }) => statuses.push(status));
    player.play();
    await mainThread();
    native.finish();
    expect(statuses).toEqual(['idle']);
    expect(native.loop).toBe(false);
    // Idle alone does not say why playback stopped, so the end and the absence of a failure are
    // checked separately.
    expect(player.ended).toBe(true);
    expect(player.playing).toBe(false);
    expect(player.failure).toBeNull();
    // a seek leaves the end: ExoPlayer buffers, then is ready again
    player.seekTo(0);
    await mainThread();
    expect(statuses).toEqual(['idle', 'loading', 'readyToPlay']);
    expect(player.failure).toBeNull();
    player.release();
  });
});
