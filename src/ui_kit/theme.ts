/**
 * The app's Material 3 themes, generated from the branding: a tonal-spot scheme seeded with the
 * primary colour, with the secondary and tertiary roles set to the branding's own secondary and
 * accent colours. Pages and app bars are transparent so the branded gradient behind every page
 * shows through. Only the app's own dark-mode flag picks the brightness, never the system's.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { BrandingConfig } from '../models/branding_config';
import { argbToCss, blendOver } from './colors';
import {
  ICON_CONTRAST,
  TEXT_CONTRAST,
  fillUnderLabel,
  panelSurfaces,
  readableTone,
} from './readable_color';

export type Brightness = 'light' | 'dark';

export interface LumenoTheme extends MD3Theme {
  /** Background of a page: transparent, the gradient behind it is the page's colour. */
  pageBackground: string;
  appBar: { backgroundColor: string; elevation: number; scrolledUnderElevation: number };
  readable: ReadableColors;
}

/**
 * Colours drawn as text, icons or filled controls, kept readable on this theme's panels. Screens
 * draw a branding or status colour through these, never as it is.
 */
export interface ReadableColors {
  /** `argb` as a text colour (an icon needs less contrast): the colour or a tone of its hue. */
  ink(argb: number, use?: 'text' | 'icon'): string;
  /** The fill of a filled button in `argb`'s hue, under a label in `onFill`. */
  fill(argb: number): string;
  /** The label colour of every filled button: the scheme's on-primary. */
  onFill: string;
}

function readableColors(colors: ThemeColors, dark: boolean, onPrimary: number): ReadableColors {
  const surfaces = panelSurfaces(dark, colors.primaryColor, colors.secondaryColor);
  const memo = new Map<string, string>();
  const remember = (key: string, make: () => number) => {
    let css = memo.get(key);
    if (css === undefined) {
      css = argbToCss(make());
      memo.set(key, css);
    }
    return css;
  };
  return {
    ink: (argb, use = 'text') =>
      remember(`${use}:${argb}`, () =>
        readableTone(argb, surfaces, dark, use === 'icon' ? ICON_CONTRAST : TEXT_CONTRAST),
      ),
    fill: (argb) => remember(`fill:${argb}`, () => fillUnderLabel(argb, onPrimary)),
    onFill: argbToCss(onPrimary),
  };
}

/** The three colours a theme is built from. */
export type ThemeColors = Pick<BrandingConfig, 'primaryColor' | 'secondaryColor' | 'accentColor'>;

const BUILT_IN_COLORS: ThemeColors = {
  primaryColor: BrandingConfig.builtIn.primaryColor,
  secondaryColor: BrandingConfig.builtIn.secondaryColor,
  accentColor: BrandingConfig.builtIn.accentColor,
};

/** Cross-fade of a theme or branding change, where a component can animate it. */
export const THEME_CHANGE_DURATION_MS = 200;

// Surface tint of the elevation levels 1 to 5, as Material 3 overlays the primary colour.
const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function colorsOf(scheme: DynamicScheme, colors: ThemeColors): MD3Theme['colors'] {
  const css = (argb: number) => argbToCss(argb);
  const elevationOf = (i: 0 | 1 | 2 | 3 | 4) =>
    css(blendOver(scheme.surface, scheme.primary, ELEVATION_TINT[i]));
  return {
    primary: css(scheme.primary),
    onPrimary: css(scheme.onPrimary),
    primaryContainer: css(scheme.primaryContainer),
    onPrimaryContainer: css(scheme.onPrimaryContainer),
    secondary: css(colors.secondaryColor),
    onSecondary: css(scheme.onSecondary),
    secondaryContainer: css(scheme.secondaryContainer),
    onSecondaryContainer: css(scheme.onSecondaryContainer),
    tertiary: css(colors.accentColor),
    onTertiary: css(scheme.onTertiary),
    tertiaryContainer: css(scheme.tertiaryContainer),
    onTertiaryContainer: css(scheme.onTertiaryContainer),
    error: css(scheme.error),
    onError: css(scheme.onError),
    errorContainer: css(scheme.errorContainer),
    onErrorContainer: css(scheme.onErrorContainer),
    background: css(scheme.background),
    onBackground: css(scheme.onBackground),
    surface: css(scheme.surface),
    onSurface: css(scheme.onSurface),
    surfaceVariant: css(scheme.surfaceVariant),
    onSurfaceVariant: css(scheme.onSurfaceVariant),
    surfaceDisabled: argbToCss(scheme.onSurface, 0.12),
    onSurfaceDisabled: argbToCss(scheme.onSurface, 0.38),
    outline: css(scheme.outline),
    outlineVariant: css(scheme.outlineVariant),
    inverseSurface: css(scheme.inverseSurface),
    inverseOnSurface: css(scheme.inverseOnSurface),
    inversePrimary: css(scheme.inversePrimary),
    shadow: css(scheme.shadow),
    scrim: css(scheme.scrim),
    backdrop: argbToCss(scheme.neutralVariantPaletteKeyColor, 0.4),
    elevation: {
      level0: 'transparent',
      level1: elevationOf(0),
      level2: elevationOf(1),
      level3: elevationOf(2),
      level4: elevationOf(3),
      level5: elevationOf(4),
    },
  };
}

/** The theme of one brightness, built from scratch. Use `buildTheme`, which caches. */
export function createTheme(colors: ThemeColors, brightness: Brightness): LumenoTheme {
  const dark = brightness === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(colors.primaryColor), dark, 0);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    colors: colorsOf(scheme, colors),
    pageBackground: 'transparent',
    appBar: { backgroundColor: 'transparent', elevation: 0, scrolledUnderElevation: 0 },
    readable: readableColors(colors, dark, scheme.onPrimary),
  };
}

const cache = new Map<string, LumenoTheme>();

/**
 * The theme for the branding's colours and a brightness. The same inputs give the same object,
 * so re-rendering with an unchanged branding does not re-theme every screen.
 */
export function buildTheme(colors: ThemeColors, brightness: Brightness): LumenoTheme {
  const key = `${colors.primaryColor}/${colors.secondaryColor}/${colors.accentColor}/${brightness}`;
  let theme = cache.get(key);
  if (theme === undefined) {
    theme = createTheme(colors, brightness);
    cache.set(key, theme);
  }
  return theme;
}

const readableOfPlainThemes = new WeakMap<MD3Theme, ReadableColors>();

/**
 * The current theme with the app's own fields. Under a plain Paper theme (a screen drawn on its
 * own) the readable colours are those of the built-in branding's colours.
 */
export function useLumenoTheme(): LumenoTheme {
  const theme = useTheme<LumenoTheme>();
  if (theme.readable !== undefined) return theme;
  let readable = readableOfPlainThemes.get(theme);
  if (readable === undefined) {
    readable = createTheme(BUILT_IN_COLORS, theme.dark ? 'dark' : 'light').readable;
    readableOfPlainThemes.set(theme, readable);
  }
  return { ...theme, readable };
}
