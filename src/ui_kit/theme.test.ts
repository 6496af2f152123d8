/** @jest-environment node */
import { Hct } from '@material/material-color-utilities';

import { BrandingConfig } from '../models/branding_config';
import { argbToCss, mixArgb } from './colors';
import { contrastOf } from './readable_color';
import { buildTheme, createTheme } from './theme';

const builtIn = BrandingConfig.builtIn;

function hueOf(css: string): number {
  return Hct.fromInt(parseInt(`ff${css.slice(1)}`, 16)).hue;
}

describe('buildTheme', () => {
  test.each(['light', 'dark'] as const)(
    '%s: secondary and tertiary are the branding colours, the rest comes from the primary seed',
    (brightness) => {
      const theme = buildTheme(builtIn, brightness);
      expect(theme.dark).toBe(brightness === 'dark');
      expect(theme.colors.secondary).toBe('#4f46e5');
      expect(theme.colors.tertiary).toBe('#f59e0b');
      // Tonal spot keeps the seed's hue in the primary role, at the tone of the brightness.
      expect(Math.abs(hueOf(theme.colors.primary) - hueOf('#2563eb'))).toBeLessThan(8);
      expect(theme.colors.primary).not.toBe('#2563eb');
      expect(theme.pageBackground).toBe('transparent');
      expect(theme.appBar).toEqual({
        backgroundColor: 'transparent',
        elevation: 0,
        scrolledUnderElevation: 0,
      });
      expect(theme.isV3).toBe(true);
    },
  );

  test('light and dark schemes differ where brightness matters', () => {
    const light = buildTheme(builtIn, 'light');
    const dark = buildTheme(builtIn, 'dark');
    const tone = (css: string) => Hct.fromInt(parseInt(`ff${css.slice(1)}`, 16)).tone;
    expect(tone(light.colors.surface)).toBeGreaterThan(90);
    expect(tone(dark.colors.surface)).toBeLessThan(10);
    expect(tone(light.colors.primary)).toBeLessThan(tone(dark.colors.primary));
  });

  test('the same colours and brightness give the same theme object; any change a new one', () => {
    const teal = new BrandingConfig({ ...builtIn, primaryColor: 0xff0d9488 });
    expect(buildTheme(builtIn, 'light')).toBe(
      buildTheme(new BrandingConfig({ ...builtIn }), 'light'),
    );
    expect(buildTheme(builtIn, 'light')).not.toBe(buildTheme(builtIn, 'dark'));
    expect(buildTheme(teal, 'light')).not.toBe(buildTheme(builtIn, 'light'));
    expect(buildTheme(teal, 'light').colors).toEqual(createTheme(teal, 'light').colors);
    const newAccent = new BrandingConfig({ ...builtIn, accentColor: 0xff10b981 });
    expect(buildTheme(newAccent, 'light').colors.tertiary).toBe('#10b981');
  });
});

test.each(['light', 'dark'] as const)(
  '%s: filled buttons take the on-primary label on a fill it reads on',
  (brightness) => {
    const theme = buildTheme(builtIn, brightness);
    const argb = (css: string) => parseInt(`ff${css.slice(1)}`, 16);
    expect(theme.readable.onFill).toBe(theme.colors.onPrimary);
    const fill = argb(theme.readable.fill(builtIn.primaryColor));
    expect(contrastOf(fill, argb(theme.readable.onFill))).toBeGreaterThanOrEqual(4.5);
    expect(
      Math.abs(hueOf(theme.readable.fill(builtIn.primaryColor)) - hueOf('#2563eb')),
    ).toBeLessThan(8);
  },
);

describe('colour helpers', () => {
  test.each([
    [0xfff1f5f9, 0xff2563eb, 0, 0xfff1f5f9],
    [0xfff1f5f9, 0xff2563eb, 1, 0xff2563eb],
    [0xfff1f5f9, 0xff2563eb, 0.08, 0xffe1e9f8],
    [0x00000000, 0xffffffff, 0.5, 0x80808080],
  ])('mixArgb(%s, %s, %s)', (from, to, t, expected) => {
    expect(mixArgb(from, to, t)).toBe(expected);
  });

  test('argbToCss writes opaque colours as hex and the rest as rgba', () => {
    expect(argbToCss(0xff2563eb)).toBe('#2563eb');
    expect(argbToCss(0xff2563eb, 0.18)).toBe('rgba(37, 99, 235, 0.18)');
    expect(argbToCss(0x802563eb)).toBe('rgba(37, 99, 235, 0.502)');
  });
});
