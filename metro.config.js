// Metro as Expo sets it up, with two changes: react-native-paper's fallback
// icon font is replaced by a stub, since the app renders Paper's icons through
// its own subset font; and the transform cache is keyed by the EXPO_PUBLIC_
// settings too.
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

/**
 * Babel inlines EXPO_PUBLIC_ values into the code it transforms, but Metro keys
 * its cache by the source alone: without this, a build for another service
 * address reuses the last build's transforms and ships the old address.
 */
function publicSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsKey()}`;

const PAPER_ICON_STUB = path.join(__dirname, 'src/widgets/icons/paperDefaultIcon.ts');
// the names Paper tries in turn for its icon font
const PAPER_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_FONTS.has(moduleName) && context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_STUB };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
