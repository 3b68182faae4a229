/*
 * Holds four things to one list of faces: the theme's fonts, the recorded sources, the WOFF2 files
 * on disk and the markup of the page. A face that is added, renamed or regenerated in only one of
 * these places makes a test here fail.
 */
import fs from 'node:fs';
import path from 'node:path';

import { interFonts } from '@/theme';

import { FONT_DIR, renderSources, repoRoot, SOURCES_FILE, WEB_FACES } from '../../../scripts/web_fonts';

const page = fs.readFileSync(path.join(repoRoot, 'public', 'index.html'), 'utf8');

describe("the web preview's faces", () => {
  it('are the faces of the theme', () => {
    expect(WEB_FACES.map((face) => face.family)).toEqual(Object.keys(interFonts));
  });

  it('come from the installed TrueType files (else run `npx tsx scripts/web_fonts.ts`)', () => {
    expect(fs.readFileSync(SOURCES_FILE, 'utf8')).toBe(renderSources());
  });

  it.each(WEB_FACES.map((face) => [face.family, face.file]))('%s is a WOFF2 file that the page declares and preloads', (family, file) => {
    expect(fs.readFileSync(path.join(FONT_DIR, file)).subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(page).toContain(`@font-face { font-family: '${family}'; src: url('/fonts/${file}') format('woff2'); font-display: block; }`);
    expect(page).toContain(`<link rel="preload" href="/fonts/${file}" as="font" type="font/woff2" crossorigin />`);
  });

  // The checks per face would still pass with a leftover declaration, so this one counts. Any
  // preload link adds to the second count, even one that is not for a font.
  it('are the only faces the page declares or preloads', () => {
    expect(page.match(/@font-face/g)).toHaveLength(WEB_FACES.length);
    expect(page.match(/rel="preload"/g)).toHaveLength(WEB_FACES.length);
  });
});
