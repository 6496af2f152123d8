/** @jest-environment node */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { blendOver } from './colors';
import {
  contrastOf,
  fillUnderLabel,
  ICON_CONTRAST,
  panelSurfaces,
  readableTone,
  TEXT_CONTRAST,
} from './readable_color';

// The built-in branding, the branding reader's defaults, and pale colours that fail on light panels.
const BRANDINGS = [
  { name: 'built-in', primary: 0xff2563eb, secondary: 0xff4f46e5, accent: 0xfff59e0b },
  { name: 'defaults', primary: 0xff0d9488, secondary: 0xff0ea5e9, accent: 0xfff59e0b },
  { name: 'pale', primary: 0xfffbbf24, secondary: 0xff93c5fd, accent: 0xfff9a8d4 },
];
const STATUS = [0xff10b981, 0xffef4444];

const hueGap = (a: number, b: number) => {
  const d = Math.abs(Hct.fromInt(a).hue - Hct.fromInt(b).hue) % 360;
  return Math.min(d, 360 - d);
};

describe.each(BRANDINGS)('readable tones for the $name branding', (b) => {
  describe.each([false, true])('dark %s', (dark) => {
    const surfaces = panelSurfaces(dark, b.primary, b.secondary);
    const colours = [b.primary, b.secondary, b.accent, ...STATUS];

    test.each([
      ['text', TEXT_CONTRAST],
      ['icon', ICON_CONTRAST],
    ] as const)('every %s colour reads on every panel, also on a tint of itself', (_use, ratio) => {
      for (const colour of colours) {
        const ink = readableTone(colour, surfaces, dark, ratio);
        for (const surface of surfaces) {
          expect(contrastOf(ink, surface)).toBeGreaterThanOrEqual(ratio);
          expect(contrastOf(ink, blendOver(surface, colour, 0.2))).toBeGreaterThanOrEqual(ratio);
        }
        // Same hue, unless only white (or black) reads, which has none.
        if (Hct.fromInt(ink).chroma > 5) expect(hueGap(ink, colour)).toBeLessThan(12);
      }
    });

    test('the filled-button colour carries the on-primary label', () => {
      const onPrimary = new SchemeTonalSpot(Hct.fromInt(b.primary), dark, 0).onPrimary;
      const fill = fillUnderLabel(b.primary, onPrimary);
      expect(contrastOf(fill, onPrimary)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      expect(hueGap(fill, b.primary)).toBeLessThan(12);
    });
  });
});

test('a colour that already reads is kept as it is', () => {
  const light = panelSurfaces(false, 0xff2563eb, 0xff4f46e5);
  const dark = panelSurfaces(true, 0xff2563eb, 0xff4f46e5);
  expect(readableTone(0xff1e293b, light, false)).toBe(0xff1e293b);
  expect(readableTone(0xfff1f5f9, dark, true)).toBe(0xfff1f5f9);
  // The built-in blue under white already passes, so the light theme's buttons keep it.
  expect(fillUnderLabel(0xff2563eb, 0xffffffff)).toBe(0xff2563eb);
});

test('a failing colour moves darker on light panels and lighter on dark ones', () => {
  const amber = 0xfff59e0b;
  const tone = (argb: number) => Hct.fromInt(argb).tone;
  const onLight = readableTone(amber, panelSurfaces(false, 0xff2563eb, 0xff4f46e5), false);
  const onDark = readableTone(0xff2563eb, panelSurfaces(true, 0xff2563eb, 0xff4f46e5), true);
  expect(tone(onLight)).toBeLessThan(tone(amber));
  expect(tone(onDark)).toBeGreaterThan(tone(0xff2563eb));
});
