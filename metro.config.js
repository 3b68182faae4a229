// Paper draws a few icons itself (the back arrow, search, close) through @expo/vector-icons' full
// MaterialCommunityIcons set, whose glyph map alone is about 190 KB of bundle and whose font
// is 1.3 MB. Every request for that set gets the app's own set instead, which holds only the
// glyphs the app uses (src/components/app_icon_set.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const fullIconSet = '@expo/vector-icons/MaterialCommunityIcons';
const appIconSet = path.join(__dirname, 'src', 'components', 'app_icon_set.ts');

config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === fullIconSet ? { type: 'sourceFile', filePath: appIconSet } : context.resolveRequest(context, moduleName, platform);

module.exports = config;
