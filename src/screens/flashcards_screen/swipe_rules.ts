/**
 * What a drag of the study card means and how the card looks while it is dragged. Plain numbers
 * in, plain numbers out: the functions run as worklets on the UI thread during a drag and as
 * ordinary functions in tests.
 */

/** Horizontal drag, in logical pixels, beyond which a release decides (strictly beyond). */
export const DECISION_DISTANCE = 90;
/** Horizontal release speed, in logical pixels per second, beyond which a fling decides. */
export const FLING_VELOCITY = 600;
/** Where a decided card flies to, left or right. */
export const FLY_OUT_DISTANCE = 460;
/** The fly-out, and the wait after a graded decision before the next card comes in. */
export const FLY_OUT_DURATION_MS = 170;
/** The card follows only part of a vertical drag, so it reads as a sideways gesture. */
export const VERTICAL_FOLLOW = 0.22;
/** Rotation in the screen plane per logical pixel of horizontal offset (clockwise to the right). */
export const TILT_PER_PX = 0.0012;
/** Offset at which the tint reaches its full strength. */
export const TINT_FULL_SCALE = 130;
/** Normalised offset below which no tint shows, so a wobble does not flash a colour. */
export const TINT_DEAD_ZONE = 0.14;
export const TINT_MAX_OPACITY = 0.28;

/** Remembered and known cards. */
export const REMEMBERED_COLOR = '#10B981';
/** Cards not remembered. */
export const FORGOTTEN_COLOR = '#EF4444';

export type ReleaseOutcome = 'remembered' | 'forgotten' | 'snapBack';

/**
 * The decision of a released drag, from its accumulated horizontal offset and its horizontal
 * release velocity. The rightward test comes first, so a rightward fling wins over a drag that
 * ended far to the left.
 */
export function releaseOutcome(dx: number, vx: number): ReleaseOutcome {
  'worklet';
  if (dx > DECISION_DISTANCE || vx > FLING_VELOCITY) return 'remembered';
  if (dx < -DECISION_DISTANCE || vx < -FLING_VELOCITY) return 'forgotten';
  return 'snapBack';
}

export interface SwipeTint {
  color: string;
  opacity: number;
}

/** The colour laid over the card at horizontal offset `dx`; null inside the dead zone. */
export function swipeTint(dx: number): SwipeTint | null {
  'worklet';
  const v = Math.max(-1, Math.min(1, dx / TINT_FULL_SCALE));
  const opacity = Math.max(0, Math.min(Math.abs(v) * TINT_MAX_OPACITY, TINT_MAX_OPACITY));
  if (v > TINT_DEAD_ZONE) return { color: REMEMBERED_COLOR, opacity };
  if (v < -TINT_DEAD_ZONE) return { color: FORGOTTEN_COLOR, opacity };
  return null;
}

export interface CardPlacement {
  translateX: number;
  translateY: number;
  /** Radians about the screen normal. */
  rotate: number;
}

/** Where the card is drawn for a drag offset (dx, dy). */
export function cardPlacement(dx: number, dy: number): CardPlacement {
  'worklet';
  return { translateX: dx, translateY: VERTICAL_FOLLOW * dy, rotate: TILT_PER_PX * dx };
}
