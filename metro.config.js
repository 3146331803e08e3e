// Metro as Expo sets it up, with one change: react-native-paper's fallback
// icon font is replaced by a stub, since the app renders Paper's icons through
// its own subset font.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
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
