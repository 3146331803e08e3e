/*
 * Checks the lesson page and its helpers with a local HTTP server as backend and file host, and
 * fakes for the video player, the link launcher, the device's files and the external viewer.
 * Tables of pure rules come first. The video tests then take the player the page made from
 * `FakeExpoPlayer.created` and drive it by hand, and the material tests follow a tap from download
 * to viewer. Handlers and the fakes' settings go in before `setup`, since the page loads on
 * mounting. Tests that would otherwise wait for long delays run on fake timers, which have to be
 * on before the page starts its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { activity, deviceFiles, DOCUMENTS_URI, downloads, FakeExpoPlayer, javaUriError, launcher, viewer } from '../../../../test/fakes';
import { routes, withLocalBackend } from '../../../../test/httpServer';
import { resetStores, secureValues } from '../../../../test/stores';
import { APP_TIMERS, setup, shownSoon, untilQuiet } from '../../../../test/ui';
import { ApiService } from '../../../core/api/ApiService';
import { type JsonObject, parseJson } from '../../../core/api/json';
import { fileAccess } from '../../../platform/fileAccess';
import { toJavaUri } from '../../../platform/javaUri';
import { badgeLook } from '../LessonScreen';
import { isYouTubeLink, playableUrl } from '../LessonVideo';
import { courseMaterialUrl, isLinkMaterial, materialFileName } from '../materials';

/**
 * The port is not fixed here, so expected addresses are built from `server.port` or
 * `server.baseUrl`.
 */
const server = withLocalBackend(async () => {
  await resetStores();
  secureValues.set('access_token', 'tok');
});

const record = (json: string) => parseJson(json) as JsonObject;
/** The file's GETs (a download first asks for the file's validator with a HEAD). */
const requestsTo = (suffix: string) => server.requests.filter((r) => r.method === 'GET' && r.url.endsWith(suffix)).length;

describe('rules', () => {
  // The type is matched with its case, so 'Video' gets the default colour although its label reads
  // the same as that of 'video'. 'constructor' is a name that a plain object inherits: a careless
  // lookup would find a function there instead of falling back to the default.
  it.each([
    ['video', '#F44336', 'VIDEO'],
    ['quiz', '#FF9800', 'QUIZ'],
    ['activity', '#009688', 'ACTIVITY'],
    ['Video', '#7B2D8E', 'VIDEO'],
    ['assignment', '#7B2D8E', 'ASSIGNMENT'],
    ['constructor', '#7B2D8E', 'CONSTRUCTOR'],
  ])('badge of %p', (type, color, label) => expect(badgeLook(type)).toMatchObject({ color, label }));

  // The link is searched as plain text with its case: youtube.com inside a query string counts,
  // YOUTUBE.COM does not.
  it.each([
    ['https://youtu.be/abc', true],
    ['https://www.youtube.com/watch?v=1', true],
    ['https://example.com/?from=youtube.com', true],
    ['https://YOUTUBE.COM/x', false],
    ['/media/video/intro.mp4', false],
  ])('%s is a YouTube link: %p', (url, yes) => expect(isYouTubeLink(url)).toBe(yes));

  it('plays relative paths from the backend host and absolute URLs unchanged', () => {
    // A relative path is joined to the host alone, without the /api/v1 prefix that API requests
    // carry.
    expect(playableUrl('/media/v.mp4')).toBe(`http://127.0.0.1:${server.port}/media/v.mp4`);
    expect(playableUrl('https://cdn.example.com/v.mp4')).toBe('https://cdn.example.com/v.mp4');
  });

  // The two pages read the same record in their own ways. In the first row the course page opens
  // file_url while the lesson page goes by the type and treats the record as a link. A null
  // file_url makes the course page fall back to external_url, and the lesson page then sees a link
  // even in a pdf.
  it.each([
    ['{"material_type":"link","file_url":"f","external_url":"e"}', 'f', true],
    ['{"material_type":"pdf","file_url":null,"external_url":"e"}', 'e', true],
    ['{"material_type":"pdf","file_url":"","external_url":"e"}', '', false],
    ['{"material_type":"pdf"}', '', false],
  ])('%s: course page opens %p; lesson page link: %p', (json, url, link) => {
    expect(courseMaterialUrl(record(json))).toBe(url);
    expect(isLinkMaterial(record(json))).toBe(link);
  });

  // The name is whatever follows the last slash, exactly as written. Query and fragment stay part
  // of it and %20 is not decoded, so a.pdf and a.pdf?v=2 are stored as two files.
  it.each([
    ['https://x.example/files/notes.pdf', 'notes.pdf'],
    ['https://x.example/a.pdf?v=2#p', 'a.pdf?v=2#p'],
    ['https://x.example/a%20b.pdf', 'a%20b.pdf'],
    ['notes.pdf', 'notes.pdf'],
  ])('file name of %s is %s', (url, name) => expect(materialFileName(url)).toBe(name));

  // '.' and '..' name directories, and a trailing slash leaves no name at all; joined to the
  // documents path, none of them would point to a file.
  it.each(['https://x.example/files/', 'https://x.example/..', 'https://x.example/.', ''])('refuses the file name of %p', (url) => {
    expect(() => materialFileName(url)).toThrow(/does not name a file/);
  });

  // Escapes what java.net.URI rejects and leaves the rest. A lone % becomes %25, but the valid %20
  // is not escaped twice; the first # starts the fragment, so the second one is escaped; square
  // brackets stay in an IPv6 host and are escaped in the path; accented letters are accepted and
  // stay.
  it.each([
    ['https://x.example/a b|c{d}.pdf', 'https://x.example/a%20b%7Cc%7Bd%7D.pdf'],
    ['https://x.example/100%.pdf', 'https://x.example/100%25.pdf'],
    ['https://x.example/a%20b.pdf?q=1#p#2', 'https://x.example/a%20b.pdf?q=1#p%232'],
    ['https://x.example/caf\u00e9/\u00fcber.pdf', 'https://x.example/caf\u00e9/\u00fcber.pdf'],
    ['https://[::1]:8080/a[1].pdf', 'https://[::1]:8080/a%5B1%5D.pdf'],
    ["https://x.example/ok-_.!~*'();:@&=+$,.pdf", "https://x.example/ok-_.!~*'();:@&=+$,.pdf"],
  ])('Android gets %s as %s, which java.net.URI accepts', (url, android) => {
    // Ties the table to the parser's rules: a row expects an unchanged URL exactly when the parser
    // accepted it as it was. The last check makes sure the converted form is accepted too.
    expect(javaUriError(url) === null).toBe(url === android);
    expect(toJavaUri(url)).toBe(android);
    expect(javaUriError(android)).toBeNull();
  });
});

/**
 * A lesson between two others. Its zero minutes are still shown, as '0 min', and its video_url is
 * relative, so the player is expected to get it with the test server's host in front.
 */
const LESSON = {
  title: 'Forces',
  lesson_type: 'video',
  estimated_minutes: 0,
  prev_lesson: '10',
  next_lesson: '12',
  video_url: '/media/video/intro.mp4',
  content: 'Read this.',
  progress: null,
  materials: [],
};

/** The player the page made, once it is ready and shown. */
async function shownPlayer(): Promise<FakeExpoPlayer> {
  expect(await screen.findByTestId('video-player')).toBeTruthy();
  // One player per page: a second one made by a later render would fail here.
  expect(FakeExpoPlayer.created).toHaveLength(1);
  return FakeExpoPlayer.created[0];
}

const seekBarPosition = () => screen.getByTestId('video-seek-bar').props['aria-valuenow'];

describe('lesson page', () => {
  // Restores real time even when a test fails half-way, so fake timers do not leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('shows both chevrons, the minutes and the player; play and pause; at the end the overlay comes back and plays from the start', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    expect(await screen.findByLabelText('Previous lesson')).toBeTruthy();
    expect(screen.getByLabelText('Next lesson')).toBeTruthy();
    expect(screen.getByText('0 min')).toBeTruthy();
    const player = await shownPlayer();
    expect(player.url).toBe(`http://127.0.0.1:${server.port}/media/video/intro.mp4`);
    expect(player.playing).toBe(false);
    fireEvent.press(screen.getByLabelText('Play video'));
    // play is posted to the main thread: it takes effect after the call
    await waitFor(() => expect(player.playing).toBe(true));
    expect(await screen.findByLabelText('Pause video')).toBeTruthy();
    // Ending the video leaves its position at the end. The next tap on play has to go back to the
    // start first, which the position of 0 checks below.
    act(() => player.finish());
    fireEvent.press(await screen.findByLabelText('Play video'));
    await waitFor(() => expect(player.playing).toBe(true));
    expect(player.currentTime).toBe(0);
    expect(await screen.findByLabelText('Pause video')).toBeTruthy();
  });

  it('redraws from the time events only while the position moves, and never reads the position from the player', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    // Comes before `setup`, so the page's 250 ms timer is created on the fake clock and can be
    // advanced by hand.
    jest.useFakeTimers(APP_TIMERS);
    let commits = 0;
    setup('Lesson', { lessonId: '11' }, { onCommit: () => commits++ });
    const player = await shownPlayer();
    // Lets the given time pass and returns how many React commits fell into it. Taking the
    // difference leaves out the drawing done before.
    const quiet = async (ms: number) => {
      const before = commits;
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ms);
      });
      return commits - before;
    };
    // paused: the timer keeps firing every 250 ms, nothing is drawn again
    await quiet(300);
    // 2000 ms are eight ticks of the 250 ms timer, and none may cause a commit. The 300 ms before
    // let the last pending drawing finish, so that it is not counted.
    expect(await quiet(2000)).toBe(0);
    fireEvent.press(screen.getByLabelText('Play video'));
    act(() => player.advance(4));
    expect(await quiet(300)).toBeGreaterThan(0);
    expect(seekBarPosition()).toBe(4);
    // ended: the overlay is back and the timer goes on, with nothing to draw
    act(() => player.finish());
    await quiet(300);
    expect(await quiet(2000)).toBe(0);
    // The fake video lasts 10 s, so the bar stands at 10 once it has ended.
    expect(seekBarPosition()).toBe(10);
    // The position has to arrive with the time events; the fake counts direct reads of it.
    expect(player.positionReads).toBe(0);
  });

  it('after the end a seek on the bar moves the position but only a tap plays', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    const player = await shownPlayer();
    fireEvent.press(screen.getByLabelText('Play video'));
    await waitFor(() => expect(player.playing).toBe(true));
    act(() => player.finish());
    const bar = screen.getByTestId('video-seek-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 216, height: 24 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 108 } });
    expect(player.currentTime).toBe(5);
    // The seek takes the position away from the end, but the video stays paused with its overlay
    // until play is tapped.
    expect(player.playing).toBe(false);
    expect(screen.getByLabelText('Play video')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play video'));
    await waitFor(() => expect(player.playing).toBe(true));
  });

  // The bar is 216 wide with 8 of padding on both sides, which leaves a track of 200 for the 10 s:
  // time = (x - 8) / 200 * 10. So 108 gives 5 and 208 gives 10; an x of 2 would give -0.3 and is
  // held at 0.
  it.each([
    { name: 'the left end of the drawn track', x: 8, time: 0 },
    { name: 'the padding left of it', x: 2, time: 0 },
    { name: 'the right end of the drawn track', x: 208, time: 10 },
    { name: 'its middle', x: 108, time: 5 },
  ])('a tap on $name seeks to $time s', async ({ x, time }) => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    const player = await shownPlayer();
    const bar = screen.getByTestId('video-seek-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 216, height: 24 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: x } });
    expect(player.currentTime).toBe(time);
  });

  it('the seek bar gives the same whole second in its number and in its words', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    const player = await shownPlayer();
    const bar = screen.getByTestId('video-seek-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 216, height: 24 } } });
    // 5.7 s: a number rounded up to 6 would read 6 beside "0:05"
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 122 } });
    expect(player.currentTime).toBeCloseTo(5.7);
    await waitFor(() => expect(screen.getByTestId('video-seek-bar').props['aria-valuetext']).toBe('0:05 of 0:10'));
    expect(screen.getByTestId('video-seek-bar').props['aria-valuenow']).toBe(5);
  });

  it('a stream that drops after the video was ready shows the failure tile, which opens the video elsewhere', async () => {
    launcher.openable.add('https://cdn.example.com/v.mp4');
    server.setHandler(routes({ 'GET lessons/11/': { body: { ...LESSON, video_url: 'https://cdn.example.com/v.mp4' } } }));
    setup('Lesson', { lessonId: '11' });
    const player = await shownPlayer();
    fireEvent.press(screen.getByLabelText('Play video'));
    // The failure comes after the player was shown, so the page has to swap a working player for
    // the tile.
    act(() => player.fail('Source error: java.io.EOFException'));
    fireEvent.press(await screen.findByTestId('video-failed'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://cdn.example.com/v.mp4']));
  });

  it.each([
    { name: 'a landscape video', video: { width: 640, height: 360, rotation: 0 }, ratio: 640 / 360 },
    // the player tells no rotation: the box has the encoded shape and the picture is fitted inside it
    {
      name: 'a portrait phone recording, stored landscape and turned',
      video: { width: 1920, height: 1080, rotation: 90 },
      ratio: 1920 / 1080,
    },
    { name: 'a portrait video stored upright', video: { width: 720, height: 1280, rotation: 0 }, ratio: 720 / 1280 },
  ])('the box of $name takes the size the player reports, without decoding a frame', async ({ video, ratio }) => {
    // Set before the page is mounted, because the player made there takes its size from it.
    FakeExpoPlayer.nextVideo = video;
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    await shownPlayer();
    await waitFor(() => expect(StyleSheet.flatten(screen.getByTestId('video-player').props.style).aspectRatio).toBeCloseTo(ratio));
    // a thumbnail would hold expo's one async thread (the keystore read of every request) for a network read
    expect(FakeExpoPlayer.thumbnailCalls).toBe(0);
  });

  // A chevron takes 52, so two take 104. Both sides of the bar get the same width, even when one
  // holds less, which keeps the title centred.
  it.each([
    { name: 'the first lesson (one chevron)', prev: null, next: '12', side: 52 },
    { name: 'a lesson between two', prev: '10', next: '12', side: 104 },
  ])('in $name the bar gives the title all the room its sides leave', async ({ prev, next, side }) => {
    server.setHandler(
      routes({ 'GET lessons/11/': { body: { title: 'Welcome and overview', lesson_type: 'text', prev_lesson: prev, next_lesson: next } } }),
    );
    setup('Lesson', { lessonId: '11' });
    await screen.findByTestId('lesson-title');
    expect(screen.getAllByTestId('lesson-bar-side').map((s) => StyleSheet.flatten(s.props.style).width)).toEqual([side, side]);
  });

  it('moving to the next lesson releases the player first and replaces the page; release on leave does nothing more', async () => {
    server.setHandler(
      routes({
        'GET lessons/11/': { body: LESSON },
        'GET lessons/12/': { body: { title: 'Next one', lesson_type: 'text', prev_lesson: '11', next_lesson: null } },
      }),
    );
    const { stack, nav } = setup('Lesson', { lessonId: '11' });
    const player = await shownPlayer();
    fireEvent.press(screen.getByLabelText('Next lesson'));
    expect(await screen.findByText('Next one')).toBeTruthy();
    // The earlier lesson's player must be free by the time the next lesson shows, or its sound and
    // resources would outlive its page.
    expect(player.released).toBe(true);
    // The stack is still one deep: the next lesson replaces the page, so going back does not walk
    // through the lessons seen before.
    expect(stack()).toEqual(['Lesson']);
    expect(nav.getCurrentRoute()?.params).toEqual({ lessonId: '12' });
    expect(screen.queryByLabelText('Next lesson')).toBeNull();
    expect(screen.getByText('TEXT')).toBeTruthy();
  });

  it('a YouTube lesson shows the tile and hands the link to another app', async () => {
    launcher.openable.add('https://youtu.be/abc');
    server.setHandler(routes({ 'GET lessons/11/': { body: { ...LESSON, video_url: 'https://youtu.be/abc' } } }));
    setup('Lesson', { lessonId: '11' });
    fireEvent.press(await screen.findByRole('button', { name: 'Watch on YouTube' }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://youtu.be/abc']));
    // A YouTube address is a web page and not a stream, so no player is made for it.
    expect(FakeExpoPlayer.created).toHaveLength(0);
  });

  it('a video that cannot be set up shows the failure tile, logs one line, and a relative URL cannot be opened', async () => {
    FakeExpoPlayer.failNext = 'Source error: unsupported';
    // Keeps the log line out of the test output and records it. The whole list of calls is
    // compared below, so a second line would fail the test.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    // The tile passes on the address as the lesson gave it. '/media/video/intro.mp4' has no
    // scheme, so no app can take it and the learner gets the message.
    fireEvent.press(await screen.findByTestId('video-failed'));
    expect(await screen.findByText('Could not open video URL')).toBeTruthy();
    expect(debug.mock.calls).toEqual([['Video init error: Source error: unsupported']]);
    debug.mockRestore();
  });

  it('a failed load shows the empty page and the error; completion still works and reports progress', async () => {
    // The lesson itself has no route and fails to load, while its completion is answered:
    // completing needs just the id from the route's params, not the loaded lesson.
    server.setHandler(routes({ 'POST lessons/99/complete/': { body: { progress_percent: 40 } } }));
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '99' });
    expect(await screen.findByText('Exception: Not found.')).toBeTruthy();
    // Without a lesson the page falls back to the title 'Lesson' and the TEXT badge.
    expect(screen.getByText('Lesson')).toBeTruthy();
    expect(screen.getByText('TEXT')).toBeTruthy();
    expect(screen.queryByLabelText('Next lesson')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Mark as Complete' }));
    expect(await screen.findByRole('button', { name: 'Completed' })).toBeDisabled();
    expect(await shownSoon('Completed! Progress: 40%')).toBeTruthy();
    jest.useRealTimers();
  });

  it('a lesson completed earlier arrives as Completed', async () => {
    server.setHandler(routes({ 'GET lessons/5/': { body: { title: 'Done', progress: { completed: true } } } }));
    setup('Lesson', { lessonId: '5' });
    expect(await screen.findByRole('button', { name: 'Completed' })).toBeDisabled();
  });
});

describe('lesson materials', () => {
  afterEach(() => jest.useRealTimers());

  // The files live at the server's root, so the API prefix is cut from the base URL.
  const origin = () => server.baseUrl.replace('/api/v1', '');
  const pdf = (name: string) => ({ material_type: 'pdf', title: `PDF ${name}`, file_url: `${origin()}/files/${name}` });
  // The fake device keeps its files by URI, so the name is percent-encoded here: v.pdf?v=2 is
  // found under v.pdf%3Fv%3D2.
  const file = (name: string) => `${DOCUMENTS_URI}${encodeURIComponent(name)}`;

  function serveFiles(extra: Record<string, (res: import('node:http').ServerResponse) => void> = {}) {
    server.setHandler((req, res) => {
      // the file's question before a download: these files give nothing to resume against
      if (req.method === 'HEAD') {
        res.writeHead(req.url.includes('missing') ? 404 : 200, { 'Content-Type': 'application/pdf' });
        return res.end();
      }
      // A test's own routes are looked up before the general ones, so a test can replace a file
      // under /files/. The key is the request's whole URL, query included.
      const special = extra[req.url];
      if (special) return special(res);
      if (req.url.startsWith('/files/') && !req.url.includes('missing')) {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        return res.end('%PDF-1.4 test');
      }
      if (req.url === '/api/v1/lessons/7/') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // `materials` is read when the request arrives, so a test has to assign it before it
        // mounts the page.
        return res.end(JSON.stringify({ title: 'Materials', lesson_type: 'text', materials }));
      }
      if (req.url === '/api/v1/home/') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end('{"categories":[],"featured_courses":[]}');
      }
      res.writeHead(404);
      res.end();
    });
  }
  let materials: JsonObject[] = [];

  /** A file whose body stops half-way until `finish` is called. */
  function heldFile(path: string, headers: Record<string, string>) {
    let finish = () => undefined as void;
    const route = (res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf', ...headers });
      // 500 bytes now and 500 on `finish`: with a Content-Length of 1000 the download stands at
      // exactly half in between.
      res.write('x'.repeat(500));
      finish = () => void res.end('y'.repeat(500));
    };
    // `finish` is wrapped because the route assigns it later; handing out the variable itself
    // would give the caller the empty function from the start.
    return { routes: { [path]: route }, finish: () => finish() };
  }

  it('downloads once into the documents directory and opens it with a content URI; after the viewer closes, a tap opens it without a request', async () => {
    materials = [pdf('notes.pdf')];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF notes\.pdf/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect([...deviceFiles.keys()]).toEqual([file('notes.pdf')]);
    expect(viewer.opened[0]).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: 'content://app.tivora.mobile.FileSystemFileProvider/expo_files/notes.pdf', type: 'application/pdf', flags: 1 },
    });
    // The page ignores taps while a viewer is open, so the viewer has to close before the second
    // tap can count.
    await act(async () => viewer.close());
    fireEvent.press(screen.getByRole('button', { name: /^PDF notes\.pdf/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
    // The second opening used the stored file, so the server has seen one GET.
    expect(requestsTo('/files/notes.pdf')).toBe(1);
  });

  it('taps while a viewer is opening or open open nothing more and show nothing but "Downloading..."', async () => {
    materials = [pdf('twice.pdf'), pdf('other.pdf')];
    serveFiles();
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    const card = await screen.findByRole('button', { name: /^PDF twice\.pdf/ });
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: /^PDF other\.pdf/ }));
    await act(async () => {
      // Twenty simulated seconds give a late or queued message time to appear before its absence
      // is checked.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(viewer.opened).toHaveLength(1);
    expect(screen.queryByText(/^(Cannot open file|Download failed)/)).toBeNull();
    // 13 is the length of '%PDF-1.4 test': the double tap left one whole file.
    expect(deviceFiles.get(file('twice.pdf'))?.length).toBe(13);
    await act(async () => viewer.close());
    fireEvent.press(screen.getByRole('button', { name: /^PDF other\.pdf/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(2));
  });

  it('a request made while a material downloads is answered at once, and the card shows how far the download has come', async () => {
    const held = heldFile('/files/big.pdf', { 'Content-Length': '1000' });
    materials = [pdf('big.pdf')];
    serveFiles(held.routes);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF big\.pdf/ }));
    // 500 of the 1000 announced bytes have arrived, hence 50.
    await waitFor(() => expect(screen.getByTestId('download-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 50 }));
    let limit: ReturnType<typeof setTimeout> | undefined;
    // If the download held up other requests, the race would end with 'still waiting' after 3 s,
    // which reads more clearly than a timeout of the whole test. The timer is cleared afterwards
    // so that it does not outlive the test.
    const answer = await Promise.race([
      ApiService.getHome(),
      new Promise((resolve) => (limit = setTimeout(() => resolve('still waiting'), 3000))),
    ]);
    clearTimeout(limit);
    expect(answer).toEqual({ categories: [], featured_courses: [] });
    expect(downloads.blocking).toBe(0);
    held.finish();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(screen.queryByTestId('download-progress')).toBeNull();
    expect(deviceFiles.get(file('big.pdf'))?.length).toBe(1000);
  });

  it('a download of unknown size shows a bar that runs without a fraction', async () => {
    // Without a Content-Length the total is unknown, so there is no value to report and the
    // accessibility value stays empty.
    const held = heldFile('/files/stream.pdf', {});
    materials = [pdf('stream.pdf')];
    serveFiles(held.routes);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF stream\.pdf/ }));
    await waitFor(() => expect(screen.getByTestId('download-progress').props.accessibilityValue).toEqual({}));
    held.finish();
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
  });

  it('two downloads of one file at once are one download, and leave no temporary file', async () => {
    serveFiles();
    const path = `${await fileAccess.documentsPath()}/race.pdf`;
    const url = `${origin()}/files/race.pdf`;
    // Calls the download directly, since on the page a second tap would be ignored before it got
    // this far. Both promises have to resolve although just one request is sent.
    await Promise.all([fileAccess.download(url, path), fileAccess.download(url, path)]);
    expect([...deviceFiles.keys()]).toEqual([file('race.pdf')]);
    expect(requestsTo('/files/race.pdf')).toBe(1);
  });

  it.each([
    { name: 'a query', url: '/files/v.pdf?v=2', stored: 'v.pdf?v=2', requested: '/files/v.pdf?v=2' },
    {
      name: 'characters java.net.URI refuses',
      url: '/files/my notes|{1} 100%.pdf',
      stored: 'my notes|{1} 100%.pdf',
      requested: '/files/my%20notes%7C%7B1%7D%20100%25.pdf',
    },
  ])('a file URL with $name downloads, and keeps its name as written', async ({ url, stored, requested }) => {
    materials = [{ material_type: 'pdf', title: 'Named', file_url: `${origin()}${url}` }];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^Named/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    // Escaping is for the request alone: the file on the device keeps its blanks, bars and per
    // cent signs.
    expect([...deviceFiles.keys()]).toEqual([file(stored)]);
    expect(server.requests.map((r) => r.url)).toContain(requested);
  });

  it('an interrupted download leaves no file, so the next tap downloads again', async () => {
    materials = [pdf('cut.pdf')];
    let cut = true;
    serveFiles({
      '/files/cut.pdf': (res) => {
        // Announces 1000 bytes but sends 12 before the socket is cut, so the client can tell that
        // the file is incomplete. The short delay lets those first bytes leave.
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '1000' });
        if (cut) {
          res.write('%PDF-partial');
          setTimeout(() => res.socket?.destroy(), 20);
        } else res.end('x'.repeat(1000));
      },
    });
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF cut\.pdf/ }));
    expect(await shownSoon('Download failed: The connection was lost before the file was complete.')).toBeTruthy();
    expect(deviceFiles.size).toBe(0);
    // The route reads `cut` on each request, so the next tap gets the whole file from the same
    // address.
    cut = false;
    fireEvent.press(screen.getByRole('button', { name: /^PDF cut\.pdf/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(deviceFiles.get(file('cut.pdf'))?.length).toBe(1000);
  });

  it.each([
    {
      name: 'an error status',
      // The materials are functions because `pdf` needs the server's address, which is not known
      // yet when the table is built.
      material: () => pdf('missing.pdf'),
      message: 'Download failed: The file is not on the server (HTTP 404).',
    },
    {
      name: 'a name too long to store',
      // 252 letters and '.pdf' make 256 bytes, one more than the longest name the next table
      // accepts.
      material: () => pdf(`${'n'.repeat(252)}.pdf`),
      message: 'Download failed: The file name is too long to be stored on this device.',
    },
    {
      name: 'a URL ending in "/"',
      material: () => ({ material_type: 'pdf', title: 'Folder', file_url: 'https://x.example/files/' }),
      message: /^Download failed: The address .* does not name a file\.$/,
    },
    {
      name: 'a relative URL',
      material: () => ({ material_type: 'pdf', title: 'Relative', file_url: '/media/notes.pdf' }),
      message: /^Download failed: The address .* is not a full URL\.$/,
    },
    {
      name: 'no file URL',
      material: () => ({ material_type: 'pdf', title: 'Nothing', file_url: '' }),
      message: 'No file available for download',
    },
  ])('$name gives its message on one line and leaves no file', async ({ material, message }) => {
    materials = [material()];
    serveFiles();
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${String(materials[0].title)}`) }));
    expect(await shownSoon(message)).toBeTruthy();
    expect(deviceFiles.size).toBe(0);
    expect(viewer.opened).toHaveLength(0);
  });

  // 251 + 4 = 255 bytes; each é takes two bytes in UTF-8, so 116 * 2 + 4 = 236. A temporary name
  // made by adding a suffix to the 255-byte name would be too long, even though the final name
  // fits.
  it.each([
    { name: 'a name of 255 bytes', stored: `${'n'.repeat(251)}.pdf` },
    { name: 'a name of 236 bytes with letters outside ASCII', stored: `${'é'.repeat(116)}.pdf` },
  ])('$name downloads: the temporary name is short', async ({ stored }) => {
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(255);
    materials = [pdf(stored)];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF / }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect([...deviceFiles.keys()]).toEqual([file(stored)]);
  });

  it('a file server that stops sending gives a plain sentence after the download limit, and leaves no file', async () => {
    materials = [pdf('stalled.pdf')];
    // Lowers the limit to 200 ms so that the test can wait in real time. The route below never
    // ends its response, so nothing but this limit can finish the download.
    downloads.timeoutMs = 200;
    serveFiles({
      '/files/stalled.pdf': (res) => {
        res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': '1000' });
        res.write('%PDF-');
      },
    });
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF stalled\.pdf/ }));
    expect(await screen.findByText('Download failed: The connection timed out.')).toBeTruthy();
    expect(deviceFiles.size).toBe(0);
  });

  it.each([
    { name: 'a QuickTime video', stored: 'clip.mov', type: 'video/quicktime' },
    { name: 'an audio recording', stored: 'talk.m4a', type: 'audio/mp4' },
    { name: 'an OpenDocument text', stored: 'essay.odt', type: 'application/vnd.oasis.opendocument.text' },
    { name: 'a rich text file', stored: 'notes.rtf', type: 'application/rtf' },
    { name: 'an e-book', stored: 'reader.epub', type: 'application/epub+zip' },
    { name: 'a phone photo', stored: 'board.HEIC', type: 'image/heic' },
    // the device's table has nothing for a name with a blank: ours stands
    { name: 'a name with a blank', stored: 'my notes.pdf', type: 'application/pdf' },
    { name: 'an unknown kind', stored: 'data.xyz', type: '*/*' },
  ])('$name opens in a viewer for $type', async ({ stored, type }) => {
    materials = [pdf(stored)];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF / }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(viewer.opened[0].params.type).toBe(type);
  });

  it('with no current Activity (the app in the background) the file stays and the learner reads why', async () => {
    materials = [pdf('later.pdf')];
    serveFiles();
    activity.current = false;
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF later\.pdf/ }));
    expect(await screen.findByText('Cannot open file: The current activity is no longer available')).toBeTruthy();
    // Downloading worked and opening failed, so the file is kept; once an Activity is back, the
    // next tap opens it without a second GET.
    expect(deviceFiles.size).toBe(1);
    activity.current = true;
    fireEvent.press(screen.getByRole('button', { name: /^PDF later\.pdf/ }));
    await waitFor(() => expect(viewer.opened).toHaveLength(1));
    expect(requestsTo('/files/later.pdf')).toBe(1);
  });

  it('a file no app can open keeps the download and says so', async () => {
    materials = [pdf('keep.pdf')];
    serveFiles();
    viewer.noActivity = true;
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF keep\.pdf/ }));
    // The wording separates the two steps: 'Cannot open file' comes after a finished download,
    // 'Download failed' when there is no file.
    expect(await shownSoon('Cannot open file: No app found to open this file.')).toBeTruthy();
    expect(deviceFiles.size).toBe(1);
  });

  it('a link whose scheme is written in capitals opens like any other', async () => {
    materials = [{ material_type: 'link', title: 'Shouted', external_url: 'HTTPS://X.example/Site' }];
    // The scheme alone is lowered, from HTTPS to https. Host and path keep their capitals, since a
    // path may depend on them.
    launcher.openable.add('https://X.example/Site');
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^Shouted/ }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://X.example/Site']));
  });

  it('links open their external URL when the manifest declares the scheme; others show nothing', async () => {
    materials = [
      { material_type: 'link', title: 'Site', file_url: 'https://x.example/f.pdf', external_url: 'https://x.example/site' },
      { material_type: 'link', title: 'Mail', external_url: 'mailto:tutor@example.com' },
      { material_type: 'link', title: 'Call', external_url: 'tel:+263771234567' },
      { material_type: 'link', title: 'Map', external_url: 'geo:0,0?q=Harare' },
      { material_type: 'pdf', title: 'Closed', file_url: null, external_url: 'https://closed.example/' },
    ];
    // geo: is registered as well, so the Map link stays shut because of its scheme and not for
    // want of an app. The address of 'Closed' is left out, to cover a link that nothing opens.
    for (const url of ['https://x.example/site', 'mailto:tutor@example.com', 'tel:+263771234567', 'geo:0,0?q=Harare'])
      launcher.openable.add(url);
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    for (const title of ['Site', 'Mail', 'Call', 'Map', 'Closed'])
      fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    await waitFor(() => expect(launcher.opened).toHaveLength(3));
    // Three openings are expected, but a fourth could still be on its way; the list is compared
    // once it has stopped growing.
    await untilQuiet(() => launcher.opened.length);
    expect(launcher.opened).toEqual(['https://x.example/site', 'mailto:tutor@example.com', 'tel:+263771234567']);
    // The two links that did not open stay silent, unlike a file that cannot be opened, which
    // shows a message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
