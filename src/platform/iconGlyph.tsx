import { Text } from 'react-native';

import glyphs from '../widgets/icons/glyphs.json';
import type { IconGlyphProps } from './types';

// The icon font is built into the app (expo-font's plugin in app.json copies
// it to the APK's assets/fonts), and Android finds a font there by its file
// name: icons are drawn from the first frame, with nothing to load at run time.
const FONT_FAMILY = 'TivoraIcons';

export function IconGlyph({ name, size, color }: IconGlyphProps) {
  const code = (glyphs as Record<string, number>)[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      importantForAccessibility="no"
      aria-hidden
      style={{ fontSize: size, color, fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
