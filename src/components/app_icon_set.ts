import createIconSet from '@expo/vector-icons/createIconSet';

import APP_ICONS_FONT from '../../assets/fonts/app_icons.ttf';
import { APP_ICON_GLYPHS } from './app_icon_glyphs';

/** The glyph names in the app's icon set. */
export type AppGlyphName = keyof typeof APP_ICON_GLYPHS;

/**
 * The MaterialCommunityIcons glyphs the app draws and nothing else (scripts/icon_font.ts writes
 * the table and the font). The bundler hands this set also to Paper wherever Paper asks for the
 * full MaterialCommunityIcons set (metro.config.js), so that its glyph map never ships.
 */
const AppIconSet = createIconSet(APP_ICON_GLYPHS, 'app-icons', APP_ICONS_FONT);
export default AppIconSet;
