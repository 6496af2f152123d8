/**
 * The app's Material 3 themes, generated from the branding: a tonal-spot scheme seeded with the
 * primary colour, with the secondary and tertiary roles set to the branding's own secondary and
 * accent colours. Pages and app bars are transparent so the branded gradient behind every page
 * shows through. Only the app's own dark-mode flag picks the brightness, never the system's.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import type { BrandingConfig } from '../models/branding_config';
import { argbToCss, blendOver } from './colors';

export type Brightness = 'light' | 'dark';

export interface LumenoTheme extends MD3Theme {
  /** Background of a page: transparent, the gradient behind it is the page's colour. */
  pageBackground: string;
  appBar: { backgroundColor: string; elevation: number; scrolledUnderElevation: number };
}

/** The three colours a theme is built from. */
export type ThemeColors = Pick<BrandingConfig, 'primaryColor' | 'secondaryColor' | 'accentColor'>;

/** Cross-fade of a theme or branding change, where a component can animate it. */
export const THEME_CHANGE_DURATION_MS = 200;

// Surface tint of the elevation levels 1 to 5, as Material 3 overlays the primary colour.
const ELEVATION_TINT = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

function colorsOf(scheme: DynamicScheme, colors: ThemeColors): MD3Theme['colors'] {
  const css = (argb: number) => argbToCss(argb);
  const elevationOf = (i: number) =>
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

/** The current theme with the app's own fields. */
export function useLumenoTheme(): LumenoTheme {
  return useTheme<LumenoTheme>();
}
