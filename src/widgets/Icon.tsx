import createIconSet from '@expo/vector-icons/createIconSet';

import type { IconName } from '../core/theme/AppColors';
import glyphs from './icons/glyphs.json';

// the MaterialCommunityIcons glyphs the app uses, made by scripts/make-icons.mjs
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font: number = require('../../assets/fonts/TivoraIcons.ttf');
const TivoraIcons = createIconSet(glyphs as Record<IconName, number>, 'TivoraIcons', font);

/** One icon set for the whole app. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return <TivoraIcons name={name} size={size} color={color} importantForAccessibility="no" aria-hidden />;
}
