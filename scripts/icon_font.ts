// Writes the app's icon set: the MaterialCommunityIcons glyphs the sources use, as a glyph table
// (src/components/app_icon_glyphs.ts) and a font holding only those glyphs (assets/fonts/app_icons.ttf).
// Run `npx tsx scripts/icon_font.ts` after adding an icon (a test says when).
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { FULL_FONT, fullGlyphMap, renderGlyphTable, repoRoot, usedGlyphNames } from './icon_names';

const GLYPH_TABLE = path.join(repoRoot, 'src', 'components', 'app_icon_glyphs.ts');
const ICON_FONT = path.join(repoRoot, 'assets', 'fonts', 'app_icons.ttf');

async function main(): Promise<void> {
  const glyphs = fullGlyphMap();
  const names = usedGlyphNames();
  const text = names.map((name) => String.fromCodePoint(glyphs[name]!)).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.writeFileSync(ICON_FONT, font);
  fs.writeFileSync(GLYPH_TABLE, renderGlyphTable(names, glyphs));
  console.log(`Wrote ${names.length} glyphs: ${path.relative(repoRoot, GLYPH_TABLE)}, ${path.relative(repoRoot, ICON_FONT)} (${font.length} bytes)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
