import type { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { Palette } from './palette';

/**
 * Taken from a type-only import, which is erased, so this module does not load the icon package at
 * run time.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The app's palette. */
export const AppColors = {
  ...Palette,

  /** Colour of a category key; exact, case-sensitive match, else `primary`. */
  categoryColor(key: string): string {
    return (CATEGORIES[key] ?? DEFAULT_CATEGORY).color;
  },

  /** Icon of a category key; exact match, else a closed book. */
  categoryIcon(key: string): IconName {
    return (CATEGORIES[key] ?? DEFAULT_CATEGORY).icon;
  },
};

/**
 * Must stay below AppColors, whose primary colour it reads while the module loads.
 */
const DEFAULT_CATEGORY = { color: AppColors.primary, icon: 'book' as IconName };

/**
 * Without a prototype, a key such as "constructor" finds nothing and gets the default; an ordinary
 * object would return an inherited function.
 */
const CATEGORIES: Readonly<Record<string, { color: string; icon: IconName }>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, { color: string; icon: IconName }>, {
    learn: { color: '#4B0082', icon: 'school' },
    play: { color: '#E91E63', icon: 'gamepad-variant' },
    arts_crafts: { color: '#FF9800', icon: 'palette' },
    culture: { color: '#4CAF50', icon: 'earth' },
    adolescence: { color: '#9C27B0', icon: 'head-cog' },
    career_guidance: { color: '#2196F3', icon: 'briefcase' },
    lifestyle: { color: '#C2185B', icon: 'spa' },
  }),
);

/** `#RRGGBB` with an alpha between 0 and 1, as `#RRGGBBAA`. */
export function withOpacity(color: string, opacity: number): string {
  // An opacity of 0.12 gives 30.6, rounded to 31, hence "1F"; 0.02 gives 5, padded to "05".
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  // Keeping seven characters drops an alpha the colour already had.
  return `${color.slice(0, 7)}${alpha}`;
}
