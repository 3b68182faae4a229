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

// Metro's inline requires: an imported module runs when one of its bindings is first used, not
// when the importing module loads, so the modules that the first screen never uses (much of
// expo-router's own, most of the backend client) do not run before it shows. Imports for their
// side effects alone (`import './x'`) keep their place and order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
