/*
 * Tables of cases for two pure functions behind the app's addresses. The first drops query pairs
 * that have no value from a path. The second turns a remembered list of paths back into a tab and
 * the pages over it, or gives null when the list does not fit the current address. Neither needs a
 * navigator or a browser.
 */
import { restoredPlace, withoutEmptyValues } from '../startLink';

describe('page addresses', () => {
  // In the third row the query splits into `a=`, `categoryName=Learn` and `b=`; the pairs ending
  // in `=` go and one remains. In the first row none remains, so the `?` goes too.
  it.each([
    { path: '/category/learn?categoryName=', out: '/category/learn' },
    { path: '/category/learn?categoryName=Learn', out: '/category/learn?categoryName=Learn' },
    { path: '/category/learn?a=&categoryName=Learn&b=', out: '/category/learn?categoryName=Learn' },
    { path: '/course/web-101', out: '/course/web-101' },
  ])('$path is written $out', ({ path, out }) => {
    expect(withoutEmptyValues(path)).toBe(out);
  });
});

describe('the stack a reload puts back', () => {
  const course = { name: 'CourseDetail', params: { slug: 'web-101' } };
  // The id is the text '7', not a number: no parser is set for it in the path config, and an id
  // that is not a string would be refused.
  const lesson = { name: 'Lesson', params: { lessonId: '7' } };
  it.each([
    {
      why: 'shell, course and lesson',
      path: '/lesson/7',
      stack: ['/profile', '/course/web-101', '/lesson/7'],
      restored: [course, lesson],
      tab: 'profile',
    },
    { why: 'an address without its slash', path: 'course/web-101', stack: ['/home', '/course/web-101'], restored: [course], tab: 'home' },
    { why: 'another address than the one remembered', path: '/course/other', stack: ['/home', '/course/web-101'], restored: null },
    { why: 'nothing remembered', path: '/course/web-101', stack: null, restored: null },
    { why: 'the shell alone (nothing under it to keep)', path: '/home', stack: ['/home'], restored: null },
    { why: 'a stack not starting on the shell', path: '/course/web-101', stack: ['/login', '/course/web-101'], restored: null },
    { why: 'a sign-in form in the middle', path: '/course/web-101', stack: ['/home', '/register', '/course/web-101'], restored: null },
    { why: 'a page address without its key', path: '/course/', stack: ['/home', '/course/'], restored: null },
  ])('$why', ({ path, stack, restored, tab }) => {
    // The last remembered path must equal the current one, compared with a leading slash on both.
    // The first must then name a tab, and every later one a page that opens over the shell; a
    // single misfit refuses the whole stack.
    const place = restoredPlace(path, stack);
    // Rows expecting null carry no `tab`. In the others `over` stays null, as the pages all come
    // back through `restored`.
    if (restored === null) expect(place).toBeNull();
    else expect(place).toEqual({ tab, over: null, restored });
  });
});
