// Makes the app's icon font: only the MaterialCommunityIcons glyphs whose
// names appear in the code, and their glyph map. Runs before every web and
// Android export; `--check` fails when the committed files are out of date.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = new URL('../..', import.meta.url).pathname;
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT_OUT = join(ROOT, 'assets/fonts/TivoraIcons.ttf');
const MAP_OUT = join(ROOT, 'src/widgets/icons/glyphs.json');

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** Every string literal of the app's code that names a glyph. */
export function usedGlyphs() {
  const all = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
  const used = {};
  for (const file of sources(join(ROOT, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(all, name)) used[name] = all[name];
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => a.localeCompare(b)));
}

async function subset(glyphs) {
  const font = readFileSync(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = [...new Set(Object.values(glyphs))].map((code) => String.fromCodePoint(code)).join('');
  return subsetFont(font, text, { targetFormat: 'truetype' });
}

const glyphs = usedGlyphs();
const mapText = `${JSON.stringify(glyphs, null, 2)}\n`;
if (process.argv.includes('--check')) {
  const current = existsSync(MAP_OUT) ? readFileSync(MAP_OUT, 'utf8') : '';
  if (current !== mapText || !existsSync(FONT_OUT)) {
    console.error(
      'icon check failed: the icon font is out of date with the names in the code; run `node scripts/generators/make-icons.mjs`',
    );
    process.exit(1);
  }
  console.log(`icon check passed: ${Object.keys(glyphs).length} glyphs`);
} else {
  writeFileSync(MAP_OUT, mapText);
  const font = await subset(glyphs);
  writeFileSync(FONT_OUT, font);
  console.log(`icons: ${Object.keys(glyphs).length} glyphs, ${font.length.toLocaleString('en-US')} bytes`);
}
