import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { badgeLook } from '../LessonScreen';
import { isYouTubeLink, playableUrl } from '../LessonVideo';
import { courseMaterialUrl, isLinkMaterial, materialFileName } from '../materials';
import { parseJson, type JsonObject } from '../../../core/api/json';
import { routes, withLocalBackend } from '../../../../test/httpServer';
import { DOCUMENTS_URI, FakeVideoPlayer, deviceFiles, intentBehaviour, launcher, startedIntents } from '../../../../test/fakes';
import { resetStores, secureValues } from '../../../../test/stores';
import { APP_TIMERS, setup, shownSoon } from '../../../../test/ui';
import { fileAccess } from '../../../platform/fileAccess';

const server = withLocalBackend(async () => {
  await resetStores();
  secureValues.set('access_token', 'tok');
});

const record = (json: string) => parseJson(json) as JsonObject;
const requestsTo = (suffix: string) => server.requests.filter((r) => r.url.endsWith(suffix)).length;

describe('rules', () => {
  it.each([
    ['video', '#F44336', 'VIDEO'],
    ['quiz', '#FF9800', 'QUIZ'],
    ['activity', '#009688', 'ACTIVITY'],
    ['Video', '#7B2D8E', 'VIDEO'],
    ['assignment', '#7B2D8E', 'ASSIGNMENT'],
    ['constructor', '#7B2D8E', 'CONSTRUCTOR'],
  ])('badge of %p', (type, color, label) => expect(badgeLook(type)).toMatchObject({ color, label }));

  it.each([
    ['https://youtu.be/abc', true],
    ['https://www.youtube.com/watch?v=1', true],
    ['https://example.com/?from=youtube.com', true],
    ['https://YOUTUBE.COM/x', false],
    ['/media/video/intro.mp4', false],
  ])('%s is a YouTube link: %p', (url, yes) => expect(isYouTubeLink(url)).toBe(yes));

  it('plays relative paths from the backend host and absolute URLs unchanged', () => {
    expect(playableUrl('/media/v.mp4')).toBe(`http://127.0.0.1:${server.port}/media/v.mp4`);
    expect(playableUrl('https://cdn.example.com/v.mp4')).toBe('https://cdn.example.com/v.mp4');
  });

  it.each([
    ['{"material_type":"link","file_url":"f","external_url":"e"}', 'f', true],
    ['{"material_type":"pdf","file_url":null,"external_url":"e"}', 'e', true],
    ['{"material_type":"pdf","file_url":"","external_url":"e"}', '', false],
    ['{"material_type":"pdf"}', '', false],
  ])('%s: course page opens %p; lesson page link: %p', (json, url, link) => {
    expect(courseMaterialUrl(record(json))).toBe(url);
    expect(isLinkMaterial(record(json))).toBe(link);
  });

  it.each([
    ['https://x.example/files/notes.pdf', 'notes.pdf'],
    ['https://x.example/a.pdf?v=2#p', 'a.pdf?v=2#p'],
    ['https://x.example/a%20b.pdf', 'a%20b.pdf'],
    ['notes.pdf', 'notes.pdf'],
  ])('file name of %s is %s', (url, name) => expect(materialFileName(url)).toBe(name));

  it.each(['https://x.example/files/', 'https://x.example/..', 'https://x.example/.', ''])('refuses the file name of %p', (url) => {
    expect(() => materialFileName(url)).toThrow(/does not name a file/);
  });
});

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

describe('lesson page', () => {
  afterEach(() => jest.useRealTimers());

  it('shows both chevrons, the minutes and the player; play and pause; at the end the overlay comes back and plays from the start', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    expect(await screen.findByLabelText('Previous lesson')).toBeTruthy();
    expect(screen.getByLabelText('Next lesson')).toBeTruthy();
    expect(screen.getByText('0 min')).toBeTruthy();
    expect(await screen.findByTestId('video-player')).toBeTruthy();
    const [player] = FakeVideoPlayer.created;
    expect(player.url).toBe(`http://127.0.0.1:${server.port}/media/video/intro.mp4`);
    expect(player.playing).toBe(false);
    fireEvent.press(screen.getByLabelText('Play video'));
    expect(player.playing).toBe(true);
    expect(await screen.findByLabelText('Pause video')).toBeTruthy();
    act(() => player.finish());
    fireEvent.press(await screen.findByLabelText('Play video'));
    expect(player.playing).toBe(true);
    expect(player.currentTime).toBe(0);
    expect(await screen.findByLabelText('Pause video')).toBeTruthy();
  });

  it('moving to the next lesson releases the player first and replaces the page; release on leave does nothing more', async () => {
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON }, 'GET lessons/12/': { body: { title: 'Next one', lesson_type: 'text', prev_lesson: '11', next_lesson: null } } }));
    const { stack, nav } = setup('Lesson', { lessonId: '11' });
    await screen.findByTestId('video-player');
    const [player] = FakeVideoPlayer.created;
    fireEvent.press(screen.getByLabelText('Next lesson'));
    expect(await screen.findByText('Next one')).toBeTruthy();
    expect(player.releaseCount).toBeGreaterThanOrEqual(1);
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
    expect(FakeVideoPlayer.created).toHaveLength(0);
  });

  it('a video that cannot be set up shows the failure tile, logs one line, and a relative URL cannot be opened', async () => {
    FakeVideoPlayer.failNext = new Error('unsupported');
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    server.setHandler(routes({ 'GET lessons/11/': { body: LESSON } }));
    setup('Lesson', { lessonId: '11' });
    fireEvent.press(await screen.findByTestId('video-failed'));
    expect(await screen.findByText('Could not open video URL')).toBeTruthy();
    expect(debug.mock.calls).toEqual([['Video init error: Error: unsupported']]);
    debug.mockRestore();
  });

  it('a failed load shows the empty page and the error; completion still works and reports progress', async () => {
    server.setHandler(routes({ 'POST lessons/99/complete/': { body: { progress_percent: 40 } } }));
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '99' });
    expect(await screen.findByText('Exception: Not found.')).toBeTruthy();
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

  const pdf = (name: string) => ({ material_type: 'pdf', title: `PDF ${name}`, file_url: `${server.baseUrl.replace('/api/v1', '')}/files/${name}` });

  function serveFiles(extra: Record<string, (res: import('node:http').ServerResponse) => void> = {}) {
    server.setHandler((req, res) => {
      const special = extra[req.url];
      if (special) return special(res);
      if (req.url.startsWith('/files/') && !req.url.includes('missing')) {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        return res.end('%PDF-1.4 test');
      }
      if (req.url === '/api/v1/lessons/7/') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.end(JSON.stringify({ title: 'Materials', lesson_type: 'text', materials }));
      }
      res.writeHead(404);
      res.end();
    });
  }
  let materials: JsonObject[] = [];

  it('downloads once into the documents directory and opens it with a content URI; the second tap makes no request', async () => {
    materials = [pdf('notes.pdf')];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF notes\.pdf/ }));
    await waitFor(() => expect(startedIntents).toHaveLength(1));
    expect(screen.getByText('Downloading...')).toBeTruthy();
    expect([...deviceFiles.keys()]).toEqual([`${DOCUMENTS_URI.replace(/\/$/, '')}/notes.pdf`]);
    expect(startedIntents[0]).toEqual({
      action: 'android.intent.action.VIEW',
      params: { data: 'content://app.tivora.mobile.FileSystemFileProvider/notes.pdf', type: 'application/pdf', flags: 1 },
    });
    fireEvent.press(screen.getByRole('button', { name: /^PDF notes\.pdf/ }));
    await waitFor(() => expect(startedIntents).toHaveLength(2));
    expect(requestsTo('/files/notes.pdf')).toBe(1);
  });

  it('two quick taps on a file not yet downloaded both open the viewer, with one whole file and no failure', async () => {
    materials = [pdf('twice.pdf')];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    const card = await screen.findByRole('button', { name: /^PDF twice\.pdf/ });
    fireEvent.press(card);
    fireEvent.press(card);
    await waitFor(() => expect(startedIntents).toHaveLength(2));
    expect(screen.queryByText(/^Download failed/)).toBeNull();
    expect([...deviceFiles.keys()]).toEqual([`${DOCUMENTS_URI}twice.pdf`]);
    expect(Buffer.from(deviceFiles.get(`${DOCUMENTS_URI}twice.pdf`)!).toString()).toBe('%PDF-1.4 test');
  });

  it('two downloads of one file racing to move into place both succeed and leave no temporary file', async () => {
    serveFiles();
    const path = `${await fileAccess.documentsPath()}/race.pdf`;
    const url = `${server.baseUrl.replace('/api/v1', '')}/files/race.pdf`;
    await Promise.all([fileAccess.download(url, path), fileAccess.download(url, path)]);
    expect([...deviceFiles.keys()]).toEqual([`${DOCUMENTS_URI}race.pdf`]);
    expect(requestsTo('/files/race.pdf')).toBe(2);
  });

  it('keeps a query in the local file name', async () => {
    materials = [{ material_type: 'pdf', title: 'Versioned', file_url: `${server.baseUrl.replace('/api/v1', '')}/files/v.pdf?v=2` }];
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^Versioned/ }));
    await waitFor(() => expect(startedIntents).toHaveLength(1));
    expect([...deviceFiles.keys()]).toEqual([`${DOCUMENTS_URI}v.pdf%3Fv%3D2`]);
    expect(decodeURIComponent([...deviceFiles.keys()][0].split('/').pop()!)).toBe('v.pdf?v=2');
  });

  it('an interrupted download leaves no file, so the next tap downloads again', async () => {
    materials = [pdf('cut.pdf')];
    let cut = true;
    serveFiles({
      '/files/cut.pdf': (res) => {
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
    expect(await shownSoon(/^Download failed: /)).toBeTruthy();
    expect(deviceFiles.size).toBe(0);
    cut = false;
    fireEvent.press(screen.getByRole('button', { name: /^PDF cut\.pdf/ }));
    await waitFor(() => expect(startedIntents).toHaveLength(1));
    expect(deviceFiles.get(`${DOCUMENTS_URI}cut.pdf`)?.length).toBe(1000);
  });

  it.each([
    { name: 'an error status', material: () => pdf('missing.pdf'), message: /^Download failed: Error: Unable to download file: 404/ },
    { name: 'a URL ending in "/"', material: () => ({ material_type: 'pdf', title: 'Folder', file_url: 'https://x.example/files/' }), message: /^Download failed: The address .* does not name a file\.$/ },
    { name: 'a relative URL', material: () => ({ material_type: 'pdf', title: 'Relative', file_url: '/media/notes.pdf' }), message: /^Download failed: The address .* is not a full URL\.$/ },
    { name: 'no file URL', material: () => ({ material_type: 'pdf', title: 'Nothing', file_url: '' }), message: /^No file available for download$/ },
  ])('$name gives its message and leaves no file', async ({ material, message }) => {
    materials = [material()];
    serveFiles();
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${String(materials[0].title)}`) }));
    expect(await shownSoon(message)).toBeTruthy();
    expect(deviceFiles.size).toBe(0);
    expect(startedIntents).toHaveLength(0);
  });

  it('a file no app can open keeps the download and says so', async () => {
    materials = [pdf('keep.pdf')];
    serveFiles();
    intentBehaviour.fail = new Error('ActivityNotFoundException: No Activity found to handle Intent');
    jest.useFakeTimers(APP_TIMERS);
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^PDF keep\.pdf/ }));
    expect(await shownSoon('Cannot open file: No app found to open this file.')).toBeTruthy();
    expect(deviceFiles.size).toBe(1);
  });

  it('links open their external URL, and a link that cannot be opened shows nothing', async () => {
    materials = [
      { material_type: 'link', title: 'Site', file_url: 'https://x.example/f.pdf', external_url: 'https://x.example/site' },
      { material_type: 'pdf', title: 'Closed', file_url: null, external_url: 'https://closed.example/' },
    ];
    launcher.openable.add('https://x.example/site');
    serveFiles();
    setup('Lesson', { lessonId: '7' });
    fireEvent.press(await screen.findByRole('button', { name: /^Site/ }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://x.example/site']));
    fireEvent.press(screen.getByRole('button', { name: /^Closed/ }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(launcher.opened).toEqual(['https://x.example/site']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
