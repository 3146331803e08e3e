import { createLessonVideoPlayer } from '../videoPlayer';

describe('lesson video player', () => {
  afterEach(() => jest.useRealTimers());

  it('released while its video loads, it leaves no load limit running and never answers', async () => {
    jest.useFakeTimers();
    const player = createLessonVideoPlayer('https://media.example/intro.mp4');
    const answered = jest.fn();
    player.init().then(answered, answered);
    player.release();
    // past the load limit: a timer left behind would answer "took too long" now
    await jest.advanceTimersByTimeAsync(60_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(answered).not.toHaveBeenCalled();
  });
});
