/**
 * Timing curves and the flip geometry of the study card. Written out by hand (not taken from the
 * animation library's easing helpers) so that the same functions run on the UI thread, on the web
 * and under test.
 */

export const FLIP_DURATION_MS = 340;
export const ENTRY_DURATION_MS = 280;
export const ENTRY_START_SCALE = 0.84;
/** Perspective distance whose projection entry is 0.001. */
export const FLIP_PERSPECTIVE = 1000;

export function easeOut(t: number): number {
  'worklet';
  const u = 1 - t;
  return 1 - u * u * u;
}

/** Ease-out that overshoots slightly before settling. */
export function easeOutBack(t: number): number {
  'worklet';
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

export function easeInOutCubic(t: number): number {
  'worklet';
  if (t < 0.5) return 4 * t * t * t;
  const u = -2 * t + 2;
  return 1 - (u * u * u) / 2;
}

export interface FlipPose {
  /** The back face is drawn (past half-way). */
  back: boolean;
  /** Rotation about the vertical axis, radians, of the face drawn. */
  angle: number;
}

/**
 * The face drawn at flip progress t (0 front, 1 back). Up to half-way included the front turns
 * away; past it the back is drawn turned by a further half turn, so its content reads normally.
 */
export function flipPose(t: number): FlipPose {
  'worklet';
  const angle = t * Math.PI;
  if (angle <= Math.PI / 2) return { back: false, angle };
  return { back: true, angle: angle - Math.PI };
}

/** The card's opacity and scale at entrance progress e (0 → 1). */
export function entryPose(e: number): { opacity: number; scale: number } {
  'worklet';
  return {
    opacity: easeOut(e),
    scale: ENTRY_START_SCALE + (1 - ENTRY_START_SCALE) * easeOutBack(e),
  };
}
