import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { FirstGrapheme } from './types';

/** Hermes has no Intl.Segmenter: the grapheme rules come with the app. */
export const firstGrapheme = ((text) => splitGraphemes(text).next().value ?? '') satisfies FirstGrapheme;
