/**
 * Text and icons in the branding's and the status colours, kept readable. A colour that is too
 * light for the light panels, or too dark for the dark ones, is drawn at another tone of its own
 * hue (HCT keeps hue and chroma while the tone moves), so the screens keep their colours and the
 * text keeps WCAG AA contrast. Pure: no React, no platform.
 */
import { Contrast, Hct } from '@material/material-color-utilities';

import { blendOver, mixArgb } from './colors';

/** WCAG AA: body text, and large text or graphics such as icons. */
export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;
// Measured on screen the blur and anti-aliasing shift colours a little; aim a bit above the line.
const MARGIN = 0.3;
/** The strongest tint of its own colour a coloured text sits on (pills, tags, feedback strips). */
const OWN_TINT = 0.2;

/** Fill of the frosted panel, white at this opacity. */
export const GLASS_FILL_OPACITY = { light: 0.78, dark: 0.07 } as const;

/** The background's three colours (opaque ARGB), top-left to bottom-right. */
export function glassGradientArgb(
  dark: boolean,
  primaryColor: number,
  secondaryColor: number,
): readonly [number, number, number] {
  return dark
    ? [
        0xff07111a,
        mixArgb(0xff0f172a, primaryColor, 0.22),
        mixArgb(0xff09121f, secondaryColor, 0.16),
      ]
    : [
        0xfff8fafc,
        mixArgb(0xfff1f5f9, primaryColor, 0.08),
        mixArgb(0xffeff6ff, secondaryColor, 0.1),
      ];
}

/** Tint of a study card's face colour over its ground, where the card's tags sit. */
const FACE_TINT = 0.18;

/**
 * What text is drawn on in a theme: the glass panel over each colour of the gradient, and the
 * study card's faces, tinted with the primary or the secondary colour.
 */
export function panelSurfaces(
  dark: boolean,
  primaryColor: number,
  secondaryColor: number,
): number[] {
  const fill = dark ? GLASS_FILL_OPACITY.dark : GLASS_FILL_OPACITY.light;
  const panels = glassGradientArgb(dark, primaryColor, secondaryColor).map((g) =>
    blendOver(g, 0xffffffff, fill),
  );
  const faces = [primaryColor, secondaryColor].flatMap((face) =>
    panels.map((panel) => blendOver(panel, face, FACE_TINT)),
  );
  return [...panels, ...faces];
}

export function contrastOf(a: number, b: number): number {
  return Contrast.ratioOfTones(Hct.fromInt(a).tone, Hct.fromInt(b).tone);
}

function readsOn(color: number, backgrounds: readonly number[], ratio: number): boolean {
  return backgrounds.every((bg) => contrastOf(color, bg) >= ratio + MARGIN);
}

/**
 * `argb` itself when it reads on every surface (with its own tint over it), otherwise the
 * nearest tone of its hue that does: darker on light surfaces, lighter on dark ones.
 */
export function readableTone(
  argb: number,
  surfaces: readonly number[],
  dark: boolean,
  ratio: number = TEXT_CONTRAST,
): number {
  const opaque = (argb | 0xff000000) >>> 0;
  const backgrounds = surfaces.map((s) => blendOver(s, opaque, OWN_TINT));
  if (readsOn(opaque, backgrounds, ratio)) return opaque;
  const hct = Hct.fromInt(opaque);
  const step = dark ? 1 : -1;
  for (let tone = Math.round(hct.tone); tone >= 0 && tone <= 100; tone += step) {
    const candidate = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
    if (readsOn(candidate, backgrounds, ratio)) return candidate;
  }
  return dark ? 0xffffffff : 0xff000000;
}

/**
 * The fill of a filled control in `argb`'s hue under a label in `label`: `argb` itself when the
 * label reads on it, otherwise the nearest tone away from the label's.
 */
export function fillUnderLabel(argb: number, label: number): number {
  const opaque = (argb | 0xff000000) >>> 0;
  if (contrastOf(opaque, label) >= TEXT_CONTRAST + MARGIN) return opaque;
  const hct = Hct.fromInt(opaque);
  const step = Hct.fromInt(label).tone < hct.tone ? 1 : -1;
  for (let tone = Math.round(hct.tone); tone >= 0 && tone <= 100; tone += step) {
    const candidate = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
    if (contrastOf(candidate, label) >= TEXT_CONTRAST + MARGIN) return candidate;
  }
  return opaque;
}
