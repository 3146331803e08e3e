/*
 * Drives the home, category, search, favourites and profile screens through the rendered app
 * against a local HTTP server, checking both what is drawn and which requests were sent. Cases
 * that render a screen set the server's handler before calling `setup`, because screens start
 * loading as soon as they are mounted. They then press, type or change the app state and wait for
 * the result. `server.requests` is the shared log behind the request counts, so an extra reload
 * fails a case even when the screen looks right. A few table-driven cases call the formatting
 * helpers directly, without a screen or a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { routes, withLocalBackend } from '../../../../test/httpServer';
import { resetStores, secureValues } from '../../../../test/stores';
import { settled, setup, untilQuiet } from '../../../../test/ui';
import { type JsonObject, parseJson } from '../../../core/api/json';
import { Tutor } from '../../../core/records/category';
import { AppProvider } from '../../../providers/AppProvider';
import { greeting } from '../HomeScreen';
import { avatarLetters, progressOf } from '../ProfileScreen';
import { SEARCH_PAUSE_MS } from '../SearchScreen';

/**
 * Cases depend on starting with empty stores: a favourite left over from one case would make the
 * "no ids" case send a request.
 */
const server = withLocalBackend(async () => {
  await resetStores();
});

/**
 * Uses the app's own JSON parser, so helpers receive records in the form that parser produces. The
 * cast is unchecked, so pass only text that holds a JSON object.
 */
const record = (json: string) => parseJson(json) as JsonObject;
/**
 * The numbers here are asserted as text: two categories give "2 total" and a `course_count` of 4
 * gives "4 courses".
 */
const HOME = {
  categories: [
    { key: 'learn', name: 'Learn', course_count: 4 },
    { key: 'mystery', name: 'Mystery', course_count: 1 },
  ],
  featured_courses: [{ id: 1, slug: 'algebra', title: 'Algebra Basics', category: 'learn', pricing_type: 'free' }],
};
/**
 * Matches the whole URL, query and trailing slash included, so counting `favourites/?ids=9` does
 * not pick up `favourites/?ids=9,4`.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url === `/api/v1/${path}`).length;

describe('home', () => {
  it('greets by first name or as a guest', () => {
    expect(greeting(record('{"first_name":"Ann"}'))).toBe('Hi, Ann!');
    expect(greeting(null)).toBe('Welcome to Tivora!');
    // An empty first name counts as missing and the username takes its place; with neither, as in
    // the next line, the greeting is the guest's.
    expect(greeting(record('{"first_name":"","username":"ann"}'))).toBe('Hi, ann!');
    expect(greeting(record('{}'))).toBe('Welcome to Tivora!');
  });

  it('loads once after the first frame, lists the categories and opens a tile with its key and name', async () => {
    // The category needs an answer too, because pressing its tile mounts a page that loads for
    // itself.
    server.setHandler(routes({ 'GET home/': { body: HOME }, 'GET categories/mystery/': { body: { courses: [], tutors: [] } } }));
    const { stack, nav } = setup('MainShell');
    expect(await screen.findByText('Algebra Basics')).toBeTruthy();
    expect(screen.getByText('2 total')).toBeTruthy();
    expect(screen.getByText('4 courses')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Mystery/ }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'CategoryDetail']));
    expect(nav.getCurrentRoute()?.params).toEqual({ categoryKey: 'mystery', categoryName: 'Mystery' });
    // Counted after the detail page was pushed, so it also shows that leaving the home page did
    // not load it a second time.
    expect(requestsTo('home/')).toBe(1);
    expect(await screen.findByText('Courses (0)')).toBeTruthy();
  });

  it('a short home page still scrolls its floating header away', async () => {
    // Dropping the featured course leaves as little content as possible, which is the case where a
    // page could be too short to scroll.
    server.setHandler(routes({ 'GET home/': { body: { ...HOME, featured_courses: [] } } }));
    setup('MainShell');
    await screen.findByText('2 total');
    const list = screen.getByTestId('home-list');
    // Nothing is measured under test, so the layout event is sent by hand to tell the list that
    // its viewport is 700 high.
    await settled(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } }));
    // The list is looked up again to read the style drawn after the layout event. Content must be
    // taller than the 700 viewport, since content that fits exactly leaves no distance to scroll.
    expect(StyleSheet.flatten(screen.getByTestId('home-list').props.contentContainerStyle).minHeight).toBeGreaterThan(700);
  });

  it('switching tabs recreates the tab screen; tapping the current tab does nothing', async () => {
    server.setHandler(routes({ 'GET home/': { body: HOME }, 'GET favourites/?ids=1': { body: { favourites: [] } } }));
    // One favourite id is set directly on the state so that mounting the Favourites tab sends a
    // request, which makes each mount countable.
    const state = new AppProvider();
    state.favouriteIds = ['1'];
    setup('MainShell', undefined, { state });
    await screen.findByText('Algebra Basics');
    // Home is already the current tab here. The later count of 2 covers this tap: one load at the
    // start and one on the return, where a recreated screen would add a third.
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    await waitFor(() => expect(requestsTo('favourites/?ids=1')).toBe(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(requestsTo('home/')).toBe(2));
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    await waitFor(() => expect(requestsTo('favourites/?ids=1')).toBe(2));
    fireEvent.press(screen.getByRole('tab', { name: 'Parents' }));
    expect(screen.getByText('Coming Soon!')).toBeTruthy();
    // The Home text must be gone from the tree, which shows that a tab left behind is unmounted
    // and not kept under the new one.
    expect(screen.queryByText('Featured Courses')).toBeNull();
  });
});

describe('category page', () => {
  // In each row, `tutors: null` means the tutors heading must be absent. The last row holds a
  // usable course and tutor, yet expects neither: a `category` of the wrong type discards the
  // whole answer, not just that field.
  it.each([
    {
      name: 'tutors and courses',
      body: {
        category: { description: 'About learning' },
        courses: [
          { id: 1, slug: 'a' },
          { id: 2, slug: 'b' },
          { id: 3, slug: 'c' },
        ],
        tutors: [{ name: 'Zanele', is_verified: true }, { is_verified: 'true' }],
      },
      tutors: 'Tutors (2)',
      courses: 'Courses (3)',
    },
    { name: 'no tutors', body: { courses: [] }, tutors: null, courses: 'Courses (0)' },
    { name: 'a failed load', status: 500, body: {}, tutors: null, courses: 'Courses (0)' },
    {
      name: 'a category that is not an object',
      body: { category: 'learn', courses: [{ id: 1, slug: 'a', title: 'Kept out' }], tutors: [{ name: 'Zanele' }] },
      tutors: null,
      courses: 'Courses (0)',
    },
  ])('$name', async ({ body, status, tutors, courses }) => {
    // `status` is undefined in the rows that do not name one; only the failed load sets it, to
    // 500.
    server.setHandler(routes({ 'GET categories/learn/': { status, body } }));
    setup('CategoryDetail', { categoryKey: 'learn', categoryName: 'Learn Things' });
    expect(await screen.findByText(courses)).toBeTruthy();
    expect(screen.getByText('Learn Things')).toBeTruthy();
    // The heading alone could say 0 while a card was still drawn, so the cards are checked as
    // well.
    if (courses === 'Courses (0)') expect(screen.queryByTestId('course-card')).toBeNull();
    if (tutors) {
      expect(screen.getByText(tutors)).toBeTruthy();
      // Two tutors are listed but one badge is expected: `is_verified` must be the boolean true,
      // and the second tutor carries the string "true".
      expect(screen.getAllByTestId('verified-badge')).toHaveLength(1);
    } else {
      expect(screen.queryByText(/^Tutors \(/)).toBeNull();
    }
    // Holds for the 500 row as well, so a failed load is not retried.
    expect(requestsTo('categories/learn/')).toBe(1);
  });

  // A missing name and a null name both fall back to "T".
  it.each([
    ['{"name":"Zanele"}', 'Z'],
    ['{}', 'T'],
    ['{"name":null}', 'T'],
  ])('tutor %s shows %s', (json, letter) => expect(Tutor.initial(record(json))).toBe(letter));
});

describe('search', () => {
  // The search waits for a pause in typing, so its clock is driven by hand. Real timers come back
  // after each case because the other groups wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search courses, tutors...'), text);
  // The async form of advancing lets promises settle between timers, and `act` applies the state
  // updates they cause before the next check.
  const pause = (ms = SEARCH_PAUSE_MS) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  // Returns the query text as it stands in the URL, without decoding it, and leaves out the home
  // request that opening the shell causes.
  const searches = () =>
    server.requests.filter((r) => r.url.startsWith('/api/v1/search/')).map((r) => r.url.slice('/api/v1/search/?q='.length));

  // Mounts the shell, which starts on Home, and moves to the search tab; this is why Home has an
  // answer here. The answer for "zz" has no `results` key at all, unlike one with an empty list.
  function openSearch() {
    server.setHandler(
      routes({
        'GET home/': { body: {} },
        'GET search/?q=web': {
          body: {
            results: [
              { type: 'course', title: 'Web 101', subtitle: 'Learn', slug: 'web-101', category: 'learn' },
              { type: 'tutor', title: 'Zanele', subtitle: 'Tutor' },
            ],
          },
        },
        'GET search/?q=zz': { body: {} },
      }),
    );
    const ui = setup('MainShell');
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    return ui;
  }

  it('sends one trimmed request per pause and nothing under two characters', async () => {
    openSearch();
    type('w');
    type('we');
    type('  web ');
    // All three edits happen at the same moment of the fake clock. One millisecond short of the
    // pause nothing may be sent; if an edit did not cancel the one before it, "we" would be sent
    // along with "web".
    await pause(SEARCH_PAUSE_MS - 1);
    expect(searches()).toEqual([]);
    await pause(1);
    await waitFor(() => expect(screen.getByText('Web 101')).toBeTruthy());
    expect(searches()).toEqual(['web']);
    // Three characters as typed but one after trimming, so it falls under the minimum: no request
    // goes out and the old results give way to the initial view.
    type('  w');
    await pause();
    expect(searches()).toEqual(['web']);
    expect(screen.getByText('Search for courses and tutors')).toBeTruthy();
    // Unicode white space that String.prototype.trim keeps
    type('\u0085a');
    // Two characters as typed, but only one once U+0085 is removed, so this pause must send
    // nothing.
    await pause();
    type('\u0085web\u3000');
    await pause();
    // Exactly two entries prove both edits: the short one sent nothing, and the other was trimmed
    // on both sides, since a leftover character would show in the URL. Repeating an earlier query
    // does send it again.
    await waitFor(() => expect(searches()).toEqual(['web', 'web']));
  });

  it('shows "No results found" for an answer without results, and course rows open the course page', async () => {
    const { stack } = openSearch();
    type('zz');
    await pause();
    expect(await screen.findByText('No results found')).toBeTruthy();
    type('web');
    await pause();
    await screen.findByText('Web 101');
    // The tutor is among the results, but its row is not a button, as only course rows lead
    // anywhere.
    expect(screen.queryByRole('button', { name: /Zanele/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Web 101/ }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'CourseDetail']));
    expect(await screen.findByRole('button', { name: 'Enroll Now' })).toBeTruthy();
  });

  it('never lets an older late answer replace a newer one, nor show after the query became too short', async () => {
    // Holds one release function per query. The handler leaves each response open until the test
    // calls its function, which lets the answers arrive in a chosen order.
    const pending: Record<string, () => void> = {};
    server.setHandler((req, res) => {
      const q = req.url.split('q=')[1];
      pending[q] = () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ results: [{ type: 'course', title: `Result for ${q}`, slug: q }] }));
      };
    });
    setup('MainShell');
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    type('old');
    await pause();
    type('new');
    await pause();
    // Both requests must have reached the server before either is released; otherwise there would
    // be no overlap to test.
    await waitFor(() => expect(Object.keys(pending)).toEqual(['old', 'new']));
    await act(async () => pending.new());
    await waitFor(() => expect(screen.getByText('Result for new')).toBeTruthy());
    await act(async () => pending.old());
    // Checking for absence straight after the release could pass just because the old answer had
    // not arrived, so time is advanced first.
    await pause(50);
    expect(screen.queryByText('Result for old')).toBeNull();
    expect(screen.getByText('Result for new')).toBeTruthy();
    type('late');
    await pause();
    // One letter sends no request, so no newer answer exists to outrank "late". The short query
    // itself has to make the pending answer stale.
    type('l');
    await pause();
    await act(async () => pending.late());
    await pause(50);
    expect(screen.queryByText('Result for late')).toBeNull();
    expect(screen.getByText('Search for courses and tutors')).toBeTruthy();
  });

  it('the clear button empties the field and brings back the initial view', async () => {
    openSearch();
    type('web');
    await pause();
    await screen.findByText('Web 101');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByPlaceholderText('Search courses, tutors...').props.value).toBe('');
    // Letting a full pause pass shows that clearing the field does not bring the results back
    // later.
    await pause();
    expect(screen.getByText('Search for courses and tutors')).toBeTruthy();
  });
});

describe('favourites', () => {
  it('lists in stored order with one request, and removing the last heart shows the empty view without a request', async () => {
    const state = new AppProvider();
    // The toggles are awaited one by one to fix the stored order as 9, then 4. The expected
    // `ids=9,4` is therefore neither sorted by number nor newest first.
    await state.toggleFavourite('9');
    await state.toggleFavourite('4');
    server.setHandler(
      routes({
        'GET home/': { body: {} },
        'GET favourites/?ids=9,4': { body: { favourites: [{ id: 9, slug: 'n', title: 'Nine' }] } },
        'GET favourites/?ids=9': { body: { favourites: [{ id: 9, slug: 'n', title: 'Nine' }] } },
      }),
    );
    setup('MainShell', undefined, { state });
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    expect(await screen.findByText('Nine')).toBeTruthy();
    // the backend knows fewer courses than ids: no reload storm
    await untilQuiet(() => server.requests.length);
    expect(requestsTo('favourites/?ids=9,4')).toBe(1);
    // The change is made on the state and not through the page, so the page has to notice it and
    // load once more for the remaining id.
    await act(async () => {
      await state.toggleFavourite('4');
    });
    await waitFor(() => expect(requestsTo('favourites/?ids=9')).toBe(1));
    // the list is back once that answer is drawn
    fireEvent.press(await screen.findByLabelText('Remove from favourites'));
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
    // The two are `ids=9,4` and `ids=9`; removing the last id adds none.
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/favourites/'))).toHaveLength(2);
  });

  it('with no ids shows the empty view at once and asks nothing', async () => {
    server.setHandler(routes({ 'GET home/': { body: {} } }));
    setup('MainShell');
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/favourites/'))).toHaveLength(0);
  });

  it('a failed load shows the empty view and asks only once', async () => {
    server.setHandler(routes({ 'GET home/': { body: {} }, 'GET favourites/?ids=4': { status: 500, body: {} } }));
    const { state } = setup('MainShell');
    // The shell is already mounted, so the change runs inside `act`; the Favourites tab opens only
    // after the id is stored.
    await act(() => state.toggleFavourite('4'));
    fireEvent.press(screen.getByRole('tab', { name: 'Favourites' }));
    expect(await screen.findByText('No favourites yet')).toBeTruthy();
    // Waits until the request count stops changing, so that a retry after the 500 would be
    // counted.
    await untilQuiet(() => server.requests.length);
    expect(server.requests.filter((r) => r.url.startsWith('/api/v1/favourites/'))).toHaveLength(1);
    expect(screen.getByText('No favourites yet')).toBeTruthy();
  });
});

describe('profile', () => {
  it.each([{ name: 'the profile page', tab: 'profile' as const, page: 'profile-scroll', loaded: 'No enrolled courses yet' }])(
    '$name scrolls even when its content is short',
    async ({ tab, page, loaded }) => {
      server.setHandler(
        routes({ 'GET home/': { body: { categories: [], featured_courses: [] } }, 'GET my-courses/': { body: { enrollments: [] } } }),
      );
      // The login is set directly on the state, with no stored token, because only the layout is
      // of interest here.
      const state = new AppProvider();
      state.isLoggedIn = true;
      state.user = { first_name: 'Ann', username: 'ann' };
      setup('MainShell', { tab }, { state });
      // The layout event is sent only after the loaded text appears, so the height is checked on
      // the final page and not on a loading view.
      await screen.findByText(loaded);
      await settled(() =>
        fireEvent(screen.getByTestId(page), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 700 } } }),
      );
      expect(StyleSheet.flatten(screen.getByTestId(page).props.contentContainerStyle).minHeight).toBeGreaterThan(700);
    },
  );

  // Initials are upper-cased. A missing first name gives "U" while a missing or empty last name
  // adds nothing, so a lone "Lee" becomes "UL".
  it.each([
    ['{"first_name":"ann","last_name":"lee"}', 'AL'],
    ['{"first_name":"Ann"}', 'A'],
    ['{"last_name":"Lee"}', 'UL'],
    ['{"first_name":"Ann","last_name":""}', 'A'],
  ])('avatar of %s is %s', (json, letters) => expect(avatarLetters(record(json))).toBe(letters));

  // The label is rounded but the fraction is not: 42.5 gives "43%" and 0.425, and 0.5 gives "1%"
  // and 0.005. Numeric strings are accepted; other text and a missing value count as 0.
  it.each([
    ['{"progress_percent":42.5}', '43% complete', 0.425],
    ['{"progress_percent":100}', '100% complete', 1],
    ['{"progress_percent":"100.0"}', '100% complete', 1],
    ['{"progress_percent":"abc"}', '0% complete', 0],
    ['{}', '0% complete', 0],
    ['{"progress_percent":0.5}', '1% complete', 0.005],
  ])('progress of %s', (json, label, fraction) => expect(progressOf(record(json))).toEqual({ label, fraction }));

  it('a guest sees the invitation and makes no request; Login pushes the login screen', async () => {
    server.setHandler(routes({ 'GET home/': { body: {} } }));
    const { stack } = setup('MainShell');
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // Read without waiting: the guest view must be there as soon as the tab is pressed, with no
    // loading step before it.
    expect(screen.getByText('Sign in to see your profile')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(stack()).toEqual(['MainShell', 'Login']));
    expect(requestsTo('my-courses/')).toBe(0);
  });

  it('shows the user, the counts and the enrolments, and Logout leaves only the login screen', async () => {
    // The token has to be stored before `init` runs; it is expected later in the Authorization
    // header of the courses request.
    secureValues.set('access_token', 'tok');
    const state = new AppProvider();
    await state.init();
    state.user = record('{"first_name":"Ann","last_name":"Lee","username":"ann"}');
    await state.toggleFavourite('3');
    server.setHandler(
      routes({
        'GET home/': { body: {} },
        'GET my-courses/': { body: { enrollments: [{ course: { title: 'Algebra', category: 'learn' }, progress_percent: 42.5 }] } },
      }),
    );
    const { stack } = setup('MainShell', undefined, { state });
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(await screen.findByText('43% complete')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('@ann')).toBeTruthy();
    expect(screen.getByText('STUDENT')).toBeTruthy();
    // The two are the counts of enrolments and of favourites, each 1 in this set-up.
    expect(screen.getAllByText('1')).toHaveLength(2);
    expect(server.requests.find((r) => r.url === '/api/v1/my-courses/')?.headers.authorization).toBe('Bearer tok');
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // The shell must be gone from the stack, not just covered, so that going back cannot return to
    // the signed-in pages.
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(state.isLoggedIn).toBe(false);
    // Favourites survive a logout, unlike the login itself.
    expect(state.favouriteIds).toEqual(['3']);
  });
});
