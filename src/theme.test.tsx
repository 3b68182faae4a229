/*
 * Checks colour interpolation, the theme built by buildAppTheme and the lookup of the brand
 * colours. The lerp cases compare hex strings, so they also pin the rounding and the upper-case
 * output. The theme cases share one theme, built when their describe block is set up, and only
 * read it; scheme colours are measured in HCT, where hue and tone can be compared separately. The
 * lookup is tried once through a rendered provider and once directly on a plain Paper theme.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { BrandColorsExtension, buildAppTheme, lerpColor, SuccessColors, useBrandColors, VioletColors } from './theme';

const black = new VioletColors('#000000', '#000000', '#000000', '#000000', '#000000', '#000000', '#000000', '#000000');

describe('lerp', () => {
  it.each([
    [0, '#684F95'],
    [0.5, '#34284B'],
    [1, '#000000'],
  ])('moves a violet shade towards black channel by channel at t = %f', (t, expected) => {
    // At 0.5 the channels 104, 79 and 149 become 52, 39.5 and 74.5; the halves round up to 40 and
    // 75, which gives 34, 28 and 4B in hex.
    expect(VioletColors.standard.lerp(black, t).base).toBe(expected);
  });

  it('takes the midpoint of every violet field at 0.5', () => {
    const white = new VioletColors('#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF', '#FFFFFF');
    const mid = black.lerp(white, 0.5);
    // Halfway from 0 to 255 is 127.5, rounded up to 128, which is hex 80.
    expect([mid.base, mid.tint1, mid.tint2, mid.tint3, mid.tint4, mid.tint5, mid.tint6, mid.tint7]).toEqual(
      Array(8).fill('#808080'),
    );
  });

  it.each([0, 0.3, 1])('keeps every colour when the brand colours meet themselves at t = %f', (t) => {
    // lerp builds new objects, hence toEqual; with equal ends the difference is zero, so t has no
    // influence.
    expect(BrandColorsExtension.standard.lerp(BrandColorsExtension.standard, t)).toEqual(BrandColorsExtension.standard);
  });

  it('interpolates warning and danger and delegates the nested shades', () => {
    const other = new BrandColorsExtension(
      new SuccessColors('#000000', '#000000', '#000000', '#000000'),
      '#000000',
      '#000000',
      black,
    );
    const half = BrandColorsExtension.standard.lerp(other, 0.5);
    expect(half.warning).toBe(lerpColor('#FF9800', '#000000', 0.5));
    expect(half.danger).toBe('#7A221B');
    expect(half.success.base).toBe('#283E36');
    expect(half.violet.base).toBe('#34284B');
  });

  it('returns itself for an extension of another kind', () => {
    // toBe, since the receiver itself is returned, not a copy.
    expect(SuccessColors.standard.lerp(VioletColors.standard, 0.5)).toBe(SuccessColors.standard);
  });
});

describe('buildAppTheme', () => {
  const theme = buildAppTheme();

  it('renders every text style in Inter at its own weight', () => {
    for (const [variant, style] of Object.entries(theme.fonts)) {
      // The variant is compared along with the family so that a failure names the style concerned.
      expect([variant, style.fontFamily]).toEqual([variant, expect.stringMatching(/^Inter_/)]);
    }
    expect(theme.fonts.titleMedium).toMatchObject({ fontFamily: 'Inter_500Medium', fontWeight: '500' });
    expect(theme.components.filledButton.labelStyle).toMatchObject({ fontFamily: 'Inter_700Bold', fontWeight: '700' });
  });

  it('derives a tonal-spot light scheme from the seed: primary keeps its hue at tone 40, surface is near white', () => {
    const seed = Hct.fromInt(argbFromHex('#684F95'));
    const primary = Hct.fromInt(argbFromHex(theme.colors.primary));
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(2);
    // The colour is stored as 8-bit hex channels, so its tone may lie slightly off 40 and is
    // rounded first.
    expect(Math.round(primary.tone)).toBe(40);
    expect(Hct.fromInt(argbFromHex(theme.colors.surface)).tone).toBeGreaterThan(97);
  });

  it('gives display-small the green base and title-medium the secondary-container text colour at 80 %', () => {
    expect(theme.fonts.displaySmall).toMatchObject({ color: '#4F7B6B' });
    // 0.8 * 255 = 204, hex CC, which follows the six colour digits as the alpha pair.
    expect(theme.fonts.titleMedium).toMatchObject({ color: `${theme.colors.onSecondaryContainer}CC` });
  });
});

describe('brand colours lookup', () => {
  function Warning() {
    return <Text>{useBrandColors().warning}</Text>;
  }

  it('reads the extension registered with the theme', () => {
    render(
      <PaperProvider theme={buildAppTheme()}>
        <Warning />
      </PaperProvider>,
    );
    expect(screen.getByText('#FF9800')).toBeOnTheScreen();
  });

  it('treats a theme without the extension as a programming error', () => {
    // The plain Paper theme has no brand field, so the instanceof check in `of` throws.
    expect(() => BrandColorsExtension.of(MD3LightTheme)).toThrow('The theme carries no BrandColorsExtension');
  });
});
