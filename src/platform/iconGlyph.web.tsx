import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../widgets/icons/glyphs.json';
import type { IconGlyphProps } from './types';

// a browser loads the icon font at run time, as a web font of the page
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font: number = require('../../assets/fonts/TivoraIcons.ttf');
const TivoraIcons = createIconSet(glyphs as Record<string, number>, 'TivoraIcons', font);

export function IconGlyph({ name, size, color }: IconGlyphProps) {
  return <TivoraIcons name={name} size={size} color={color} importantForAccessibility="no" aria-hidden />;
}
