import { withoutEmptyValues } from '../startLink';

describe('page addresses', () => {
  it.each([
    { path: '/category/learn?categoryName=', out: '/category/learn' },
    { path: '/category/learn?categoryName=Learn', out: '/category/learn?categoryName=Learn' },
    { path: '/category/learn?a=&categoryName=Learn&b=', out: '/category/learn?categoryName=Learn' },
    { path: '/course/web-101', out: '/course/web-101' },
  ])('$path is written $out', ({ path, out }) => {
    expect(withoutEmptyValues(path)).toBe(out);
  });
});
