import type { IconName } from '../core/theme/AppColors';
import { IconGlyph } from '../platform/iconGlyph';

/** One icon set for the whole app: the MaterialCommunityIcons glyphs it uses, made by scripts/generators/make-icons.mjs. */
export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  return <IconGlyph name={name} size={size} color={color} />;
}
