import type { FirstGrapheme } from './types';

/** Every browser the app supports segments text itself. */
export const firstGrapheme = ((text) => {
  for (const { segment } of new Intl.Segmenter().segment(text)) return segment;
  return '';
}) satisfies FirstGrapheme;
