// The per-weight entry points carry only the font files; the package's root also pulls in expo-font.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { SCHEME_COLORS } from './theme_colors';

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['displaySmall'];

/**
 * The brand's seed colour, from which the whole colour scheme is generated: once, by
 * scripts/theme_colors.ts, into the table in theme_colors.ts.
 */
export const SEED_COLOR = '#684F95';

// ---------------------------------------------------------------------------
// Colours

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseColor(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (match === null) throw new Error(`Not a hex colour: ${color}`);
  const rgb = parseInt(match[1]!, 16);
  return { r: (rgb >> 16) & 0xff, g: (rgb >> 8) & 0xff, b: rgb & 0xff, a: match[2] === undefined ? 255 : parseInt(match[2], 16) };
}

function formatColor({ r, g, b, a }: Rgba): string {
  const hex = (channel: number) => channel.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 255 ? '' : hex(a)}`;
}

/** Linear interpolation between two "#RRGGBB[AA]" colours, channel by channel (0 gives `a`, 1 gives `b`). */
export function lerpColor(a: string, b: string, t: number): string {
  const from = parseColor(a);
  const to = parseColor(b);
  const channel = (x: number, y: number) => Math.min(255, Math.max(0, Math.round(x + (y - x) * t)));
  return formatColor({
    r: channel(from.r, to.r),
    g: channel(from.g, to.g),
    b: channel(from.b, to.b),
    a: channel(from.a, to.a),
  });
}

/** A colour with its alpha replaced, as "#RRGGBBAA". */
export function withOpacity(color: string, opacity: number): string {
  return formatColor({ ...parseColor(color), a: Math.round(Math.min(1, Math.max(0, opacity)) * 255) });
}

/** Green shades, darkest first. */
export class SuccessColors {
  constructor(
    readonly base: string,
    readonly tint1: string,
    readonly tint2: string,
    readonly tint3: string,
  ) {}

  static readonly standard = new SuccessColors('#4F7B6B', '#A7D7C5', '#BEECD8', '#D0EFE3');

  lerp(other: unknown, t: number): SuccessColors {
    if (!(other instanceof SuccessColors)) return this;
    return new SuccessColors(
      lerpColor(this.base, other.base, t),
      lerpColor(this.tint1, other.tint1, t),
      lerpColor(this.tint2, other.tint2, t),
      lerpColor(this.tint3, other.tint3, t),
    );
  }
}

/** Violet shades, darkest first. */
export class VioletColors {
  constructor(
    readonly base: string,
    readonly tint1: string,
    readonly tint2: string,
    readonly tint3: string,
    readonly tint4: string,
    readonly tint5: string,
    readonly tint6: string,
    readonly tint7: string,
  ) {}

  static readonly standard = new VioletColors(
    '#684F95',
    '#8874AC',
    '#A090BD',
    '#B4A7CB',
    '#C9BEDE',
    '#E2D9F3',
    '#F5F1F9',
    '#FEFDFF',
  );

  lerp(other: unknown, t: number): VioletColors {
    if (!(other instanceof VioletColors)) return this;
    const mix = (a: string, b: string) => lerpColor(a, b, t);
    return new VioletColors(
      mix(this.base, other.base),
      mix(this.tint1, other.tint1),
      mix(this.tint2, other.tint2),
      mix(this.tint3, other.tint3),
      mix(this.tint4, other.tint4),
      mix(this.tint5, other.tint5),
      mix(this.tint6, other.tint6),
      mix(this.tint7, other.tint7),
    );
  }
}

/** The brand colours that the Material colour scheme has no place for. */
export class BrandColorsExtension {
  constructor(
    readonly success: SuccessColors,
    readonly warning: string,
    readonly danger: string,
    readonly violet: VioletColors,
  ) {}

  static readonly standard = new BrandColorsExtension(SuccessColors.standard, '#FF9800', '#F44336', VioletColors.standard);

  /** The extension registered with `theme`; a theme without one is a programming error. */
  static of(theme: MD3Theme): BrandColorsExtension {
    const brand = (theme as Partial<AppTheme>).brand;
    if (!(brand instanceof BrandColorsExtension)) throw new Error('The theme carries no BrandColorsExtension');
    return brand;
  }

  lerp(other: unknown, t: number): BrandColorsExtension {
    if (!(other instanceof BrandColorsExtension)) return this;
    return new BrandColorsExtension(
      this.success.lerp(other.success, t),
      lerpColor(this.warning, other.warning, t),
      lerpColor(this.danger, other.danger, t),
      this.violet.lerp(other.violet, t),
    );
  }
}

// ---------------------------------------------------------------------------
// Typeface

/**
 * The Inter faces the theme uses: its text styles are regular or medium, its emphasis bold. The
 * root component loads them; the web preview's page declares the same faces as WOFF2 files.
 */
export const interFonts = {
  Inter_400Regular,
  Inter_500Medium,
  Inter_700Bold,
};

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/**
 * The Inter family for a weight. Android picks a custom face by its family name only,
 * so every weight is its own family; the weight itself is kept for the web. Above 500 the
 * bold face is taken, as CSS font matching does with these three faces.
 */
export function interFamily(weight: FontWeight | undefined): keyof typeof interFonts {
  const numeric = weight === undefined || weight === 'normal' ? 400 : weight === 'bold' ? 700 : Number(weight);
  if (Number.isNaN(numeric) || numeric <= 400) return 'Inter_400Regular';
  if (numeric <= 500) return 'Inter_500Medium';
  return 'Inter_700Bold';
}

/** A text style in Inter at the given weight. */
export function inter<T extends TextStyle>(style: T, weight: FontWeight | undefined = style.fontWeight): T {
  return { ...style, fontFamily: interFamily(weight), fontWeight: weight };
}

// ---------------------------------------------------------------------------
// Theme

/** Ready-made props for the controls whose look the theme fixes. */
export interface ComponentThemes {
  /** `Button mode="contained"`: square-ish corners, black hairline inside the edge, bold title label. */
  readonly filledButton: { readonly style: ViewStyle; readonly labelStyle: TextStyle };
  /** `TextInput mode="outlined"`: black border of width 1, corner radius 4. */
  readonly textInput: {
    readonly outlineColor: string;
    readonly activeOutlineColor: string;
    readonly outlineStyle: ViewStyle;
  };
  /** Bottom navigation bar: nothing behind it, no selection pill, the selected icon in the primary colour. */
  readonly navigationBar: {
    readonly backgroundColor: string;
    readonly indicatorColor: string;
    readonly selectedIconColor: string;
  };
}

export type AppTheme = MD3Theme & {
  readonly brand: BrandColorsExtension;
  readonly components: ComponentThemes;
};

function interTypescale(base: MD3Typescale, colors: MD3Theme['colors']): MD3Typescale {
  const face = <T extends { fontWeight?: FontWeight }>(style: T): T => ({ ...style, fontFamily: interFamily(style.fontWeight) });
  const fonts: MD3Typescale = {
    default: face(base.default),
    displayLarge: face(base.displayLarge),
    displayMedium: face(base.displayMedium),
    displaySmall: face(base.displaySmall),
    headlineLarge: face(base.headlineLarge),
    headlineMedium: face(base.headlineMedium),
    headlineSmall: face(base.headlineSmall),
    titleLarge: face(base.titleLarge),
    titleMedium: face(base.titleMedium),
    titleSmall: face(base.titleSmall),
    labelLarge: face(base.labelLarge),
    labelMedium: face(base.labelMedium),
    labelSmall: face(base.labelSmall),
    bodyLarge: face(base.bodyLarge),
    bodyMedium: face(base.bodyMedium),
    bodySmall: face(base.bodySmall),
  };
  // Paper's Text applies the variant's style after its default colour, so a colour set here wins.
  const displaySmall: MD3Type & { color: string } = { ...fonts.displaySmall, color: SuccessColors.standard.base };
  const titleMedium: MD3Type & { color: string } = {
    ...inter(fonts.titleMedium, '500'),
    color: withOpacity(colors.onSecondaryContainer, 0.8),
  };
  return { ...fonts, displaySmall, titleMedium };
}

/**
 * The app's theme: Material 3 light colours generated from the brand seed, Inter for every
 * text style, the looks of filled buttons, text fields and the navigation bar, and the brand colours.
 */
export function buildAppTheme(base: MD3Theme = MD3LightTheme): AppTheme {
  const colors = SCHEME_COLORS;
  const fonts = interTypescale(base.fonts, colors);
  return {
    ...base,
    colors,
    fonts,
    brand: BrandColorsExtension.standard,
    components: {
      filledButton: {
        style: { borderRadius: 2, borderWidth: 1, borderColor: '#000000' },
        labelStyle: inter({ fontSize: fonts.titleMedium.fontSize, letterSpacing: fonts.titleMedium.letterSpacing, lineHeight: fonts.titleMedium.lineHeight }, '700'),
      },
      textInput: {
        outlineColor: '#000000',
        activeOutlineColor: colors.primary,
        outlineStyle: { borderWidth: 1, borderRadius: 4 },
      },
      navigationBar: {
        backgroundColor: 'transparent',
        indicatorColor: 'transparent',
        selectedIconColor: colors.primary,
      },
    },
  };
}

/** The current theme with the app's additions. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The brand colours of the current theme. */
export function useBrandColors(): BrandColorsExtension {
  return BrandColorsExtension.of(useTheme());
}
