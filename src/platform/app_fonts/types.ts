import type { FontSource } from 'expo-font';

/** Font files by family name, as the theme names its faces. */
export type FontFiles = Record<string, FontSource>;

/**
 * True once the app's faces can draw text, or have failed to load (the system font stands in
 * then rather than blocking the app).
 */
export type UseAppFonts = (fonts: FontFiles) => boolean;
