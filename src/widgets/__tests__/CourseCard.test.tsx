/*
 * Checks the text, colour and icon lookups behind the course cards, then the cards themselves on
 * real pages. The page tests share one local HTTP server: each sets its own replies before it
 * mounts a page, then follows the labels, the navigation stack or the app state. Stores are reset
 * before each page test, so favourites do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { routes, startServer } from '../../../test/httpServer';
import { resetStores } from '../../../test/stores';
import { settled, setup, untilQuiet } from '../../../test/ui';
import { type JsonObject, parseJson } from '../../core/api/json';
import { setApiBaseUrl } from '../../core/config';
import { CourseSummary } from '../../core/records/courseSummary';
import { priceLabel } from '../../core/records/price';
import { AppColors } from '../../core/theme/AppColors';
import { MaterialHelpers } from '../../core/utils/MaterialHelpers';

/**
 * Parses from text because the way a number is written matters: a JavaScript literal 25.0 is just
 * 25, while the price label must still read $25.0.
 */
const record = (json: string) => parseJson(json) as JsonObject;

describe('price label', () => {
  // Only the exact lower-case "free" hides the price; "Free" with 25 reads $25. A number loses a
  // trailing zero after other decimals (25.50 gives $25.5), while a price sent as a string is
  // shown as it came.
  it.each([
    ['{"pricing_type":"free","price":25}', 'FREE'],
    ['{"pricing_type":"Free","price":25}', '$25'],
    ['{"pricing_type":"paid","price":25.50}', '$25.5'],
    ['{"pricing_type":"paid","price":25.0}', '$25.0'],
    ['{"pricing_type":"paid","price":"25.00"}', '$25.00'],
    ['{"price":15}', '$15'],
  ])('%s reads %s', (json, label) => expect(priceLabel(record(json))).toBe(label));

  it('takes the text form of the id as the favourite id', () => {
    // Number and string ids must give the same key, or one course could be a favourite under two
    // ids. A missing id gives an empty string and does not throw.
    expect(CourseSummary.favouriteId(record('{"id":12}'))).toBe('12');
    expect(CourseSummary.favouriteId(record('{"id":"12"}'))).toBe('12');
    expect(CourseSummary.favouriteId(record('{}'))).toBe('');
  });
});

describe('vocabularies', () => {
  // Keys match by exact case, and unknown ones fall back to the primary colour and a book.
  // 'toString' is there because a bare lookup on a plain object would find the inherited method
  // instead of the fallback.
  it.each([
    ['learn', '#4B0082', 'school'],
    ['Learn', AppColors.primary, 'book'],
    ['', AppColors.primary, 'book'],
    ['play', AppColors.favourite, 'gamepad-variant'],
    ['culture', AppColors.success, 'earth'],
    ['toString', AppColors.primary, 'book'],
  ])('category %p', (key, color, icon) => {
    expect(AppColors.categoryColor(key)).toBe(color);
    expect(AppColors.categoryIcon(key)).toBe(icon);
  });

  // 'constructor' guards against inherited object keys, as 'toString' does for categories.
  it.each([
    ['pdf', 'PDF Document', '#F44336', 'file-pdf-box'],
    ['PDF', 'Support Document', AppColors.textMedium, 'file-outline'],
    ['other', 'Support Document', '#616161', 'file-outline'],
    ['marking_scheme', 'Marking Scheme', '#009688', 'playlist-star'],
    ['constructor', 'Support Document', '#616161', 'file-outline'],
  ])('material %p', (type, label, color, icon) => {
    expect([MaterialHelpers.label(type), MaterialHelpers.color(type), MaterialHelpers.icon(type)]).toEqual([label, color, icon]);
  });
});

describe('cards on a page', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    server = await startServer();
    setApiBaseUrl(server.baseUrl);
  });
  afterAll(() => server.close());
  beforeEach(resetStores);

  // Tests spread this record and override fields: keeping id 7 makes two cards of one course,
  // while id 8 makes a separate course.
  const course = { id: 7, slug: 'web-101', title: 'Web 101', category: 'learn', pricing_type: 'free' };

  it('two cards of one course change their hearts together; a heart tap never opens the course', async () => {
    server.setHandler(
      routes({
        'GET categories/learn/': { body: { category: {}, courses: [course, { ...course, title: 'Web 101 again' }], tutors: [] } },
      }),
    );
    const { stack, state } = setup('CategoryDetail', { categoryKey: 'learn', categoryName: 'Learn' });
    await screen.findByText('Courses (2)');
    const hearts = screen.getAllByLabelText('Add to favourites');
    expect(hearts).toHaveLength(2);
    fireEvent.press(hearts[0]);
    // Both cards carry id 7, so one tap must relabel both hearts, and the state holds the id once,
    // as the string '7'.
    await waitFor(() => expect(screen.getAllByLabelText('Remove from favourites')).toHaveLength(2));
    expect(state.favouriteIds).toEqual(['7']);
    expect(stack()).toEqual(['CategoryDetail']);
    // The second card's heart undoes what the first one did, which shows that either card can
    // drive the shared state.
    fireEvent.press(screen.getAllByLabelText('Remove from favourites')[1]);
    await waitFor(() => expect(screen.getAllByLabelText('Add to favourites')).toHaveLength(2));
  });

  it('a change of the app state that no card reads redraws no card; a heart redraws', async () => {
    server.setHandler(
      routes({ 'GET categories/learn/': { body: { category: {}, courses: [course, { ...course, id: 8, slug: 'css' }], tutors: [] } } }),
    );
    let commits = 0;
    const { state } = setup('CategoryDetail', { categoryKey: 'learn', categoryName: 'Learn' }, { onCommit: () => commits++ });
    await screen.findByText('Courses (2)');
    // Rendering must settle before the counter goes back to zero, or a late commit from loading
    // would be counted against the state change below.
    await untilQuiet(() => commits);
    commits = 0;
    // act flushes the updates that notifyListeners causes, so a count of 0 means nothing was
    // redrawn, not that a redraw is still waiting.
    act(() => {
      state.isLoading = true;
      state.error = 'Somewhere else';
      state.notifyListeners();
    });
    expect(commits).toBe(0);
    fireEvent.press(screen.getAllByLabelText('Add to favourites')[0]);
    // The ids are 7 and 8 here, so only one heart changes.
    await waitFor(() => expect(screen.getAllByLabelText('Remove from favourites')).toHaveLength(1));
    expect(commits).toBeGreaterThan(0);
  });

  it.each([
    { name: 'the name the link carries', given: 'Learn', shown: 'Learn' },
    { name: "the loaded category's name when the link has none", given: '', shown: 'Learning Hub' },
  ])('the category header shows $name', async ({ given, shown }) => {
    server.setHandler(routes({ 'GET categories/learn/': { body: { category: { name: 'Learning Hub' }, courses: [], tutors: [] } } }));
    setup('CategoryDetail', { categoryKey: 'learn', categoryName: given });
    await screen.findByText('Courses (0)');
    // The page may have other headings, so the name only has to be among them.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toContain(shown);
  });

  it('a picture that failed is tried again when a refresh brings a new address', async () => {
    // The handler below is a function that reads this variable on each request, so a new value
    // shows up in the next home reply.
    let picture = 'https://img.example/broken.jpg';
    server.setHandler(
      routes({
        'GET home/': () => ({
          body: { categories: [{ key: 'learn', name: 'Learn' }], featured_courses: [{ ...course, thumbnail_url: picture }] },
        }),
      }),
    );
    const { state } = setup('MainShell');
    fireEvent(await screen.findByTestId('course-picture'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('course-picture')).toBeNull();
    // This refresh brings the same address, so the picture must stay hidden. Without this step the
    // test could not tell a retry for a new address from a retry on every refresh.
    await settled(() => state.loadHome());
    expect(screen.queryByTestId('course-picture')).toBeNull();
    picture = 'https://img.example/fixed.jpg';
    await settled(() => state.loadHome());
    expect(screen.getByTestId('course-picture').props.source).toEqual([expect.objectContaining({ uri: picture })]);
  });

  it('shows the defaults for missing keys and opens the course by slug', async () => {
    // The reply has no category, and its course has nothing but a slug.
    server.setHandler(routes({ 'GET categories/x/': { body: { courses: [{ slug: 's-1' }], tutors: [] } } }));
    const { stack } = setup('CategoryDetail', { categoryKey: 'x', categoryName: 'X' });
    expect(await screen.findByText('0 lessons')).toBeTruthy();
    expect(screen.getByText('0 min')).toBeTruthy();
    fireEvent.press(screen.getByTestId('course-card'));
    await waitFor(() => expect(stack()).toEqual(['CategoryDetail', 'CourseDetail']));
    // Only the category request has a reply set up, so the opened course page ends in this error,
    // which shows that it did try to load.
    expect(await screen.findByText('Exception: Not found.')).toBeTruthy();
  });
});
