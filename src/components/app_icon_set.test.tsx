/*
 * Guards the way of an icon from its name in the sources to the glyph on the screen. Two tests
 * hold the written glyph table and the font file against what the script helpers read from them
 * and from the sources. One runs the name search on a temporary folder, and the last renders Paper
 * components to see which font draws them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Appbar, Icon, PaperProvider } from 'react-native-paper';

import { fullGlyphMap, mappedCodePoints, renderGlyphTable, usedGlyphNames } from '../../scripts/icon_names';
import { paperSettings } from './app_icon';
import { APP_ICON_GLYPHS } from './app_icon_glyphs';

const repoRoot = path.resolve(__dirname, '..', '..');

describe('the app icon set', () => {
  it('holds exactly the glyphs the sources use, with their MaterialCommunityIcons code points (else run `npx tsx scripts/icon_font.ts`)', () => {
    // The file is compared as text, so a change in the order or layout of the table fails as well
    // as a missing glyph.
    const written = fs.readFileSync(path.join(__dirname, 'app_icon_glyphs.ts'), 'utf8');
    expect(written).toBe(renderGlyphTable(usedGlyphNames(), fullGlyphMap()));
  });

  it('has a font that draws every glyph of the table', () => {
    const mapped = mappedCodePoints(fs.readFileSync(path.join(repoRoot, 'assets', 'fonts', 'app_icons.ttf')));
    // Collects the entries themselves, so that a failure prints each missing name with its code
    // point.
    const missing = Object.entries(APP_ICON_GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });

  it('finds icons in props, tables and calls, and the glyphs of the Paper components in use', () => {
    // A folder of its own keeps the expected names independent of the app's real sources.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'screen.tsx'),
        [
          "import { Searchbar, type Text } from 'react-native-paper';",
          '<IconButton icon="lock-outline" />',
          "const tabs = [{ key: 'x', icon: 'home-variant-outline' }];",
          "<Icon source={open ? 'chevron-up' : 'chevron-down'} />",
          "iconKey('backspace-outline', label)",
          "const unrelated = 'account-outline';",
        ].join('\n'),
      );
      // `pencil` stands only in a test file and must not turn up in the result.
      fs.writeFileSync(path.join(dir, 'screen.test.tsx'), '<Icon source="pencil" />');
      // `close` and `magnify` are written nowhere above: they come with the imported `Searchbar`.
      // `account-outline` is left out because its string is not used as an icon.
      expect(usedGlyphNames(dir)).toEqual(['backspace-outline', 'chevron-down', 'chevron-up', 'close', 'home-variant-outline', 'lock-outline', 'magnify']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("draws Paper's own icons and the app's icons from the one small set", async () => {
    render(
      <PaperProvider settings={paperSettings}>
        <Appbar.BackAction accessibilityLabel="Zurück" onPress={() => undefined} />
        <Icon source="fingerprint" size={24} />
      </PaperProvider>,
    );
    // The fingerprint reaches the set through `paperSettings`, while the back action passes those
    // settings by. Hidden elements are included because AppIcon hides its glyph from screen
    // readers.
    for (const glyph of [APP_ICON_GLYPHS['arrow-left'], APP_ICON_GLYPHS.fingerprint]) {
      expect(await screen.findByText(String.fromCodePoint(glyph), { includeHiddenElements: true })).toHaveStyle({ fontFamily: 'app-icons' });
    }
  });
});
