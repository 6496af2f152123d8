/**
 * How a pointer on the study card is read in the browser: a tap turns it, a sideways drag moves
 * it and decides on release, a vertical drag is left to the face's scrolling body, and a press
 * that starts on one of the card's buttons belongs to that button. The rules are those of the
 * native gestures (same slop, same tap time, same release rules); no DOM in here, so the
 * reading is tested as plain calls.
 */
import { releaseOutcome } from './swipe_rules';

/**
 * Travel, in logical pixels, that tells a sideways drag from a vertical one: the card follows the
 * pointer only after this much horizontal movement, and leaves it to the face's scrolling body
 * after this much vertical movement, whichever comes first.
 */
export const AXIS_SLOP = 12;
/** A press held longer than this is no tap. */
export const TAP_MAX_MS = 500;
/** Samples further back than this do not count towards the release speed. */
const VELOCITY_HORIZON_MS = 300;
/** A pause this long between samples (or before the release) means the pointer had stopped. */
const VELOCITY_REST_MS = 40;
const VELOCITY_SAMPLES = 20;

export interface PointerSample {
  x: number;
  y: number;
  /** Milliseconds, on the clock of the events (a DOM event's `timeStamp`). */
  time: number;
}

/** What the reading moves: the card's offset, owned by its motion drivers. */
export interface DragSurface {
  /** A decision is under way: drags neither move nor release the card. */
  isLocked(): boolean;
  beginDrag(): void;
  moveBy(dx: number, dy: number): void;
  offsetX(): number;
  /** Back to the centre at once. */
  snapBack(): void;
}

export interface DragHandlers {
  onTap(): void;
  onRelease(remembered: boolean): void;
}

/** A button on the card: its press wins over the card's own tap. */
export interface PressTarget {
  readonly onPress: () => void;
}

type Phase = 'pending' | 'dragging' | 'failed';

interface Sequence {
  pointerId: number;
  start: PointerSample;
  last: { x: number; y: number };
  phase: Phase;
  button: PressTarget | null;
  samples: PointerSample[];
}

export class CardPointerReader {
  private sequence: Sequence | null = null;
  /** A button's claim that came before the card saw the press. */
  private claim: { pointerId: number; time: number; button: PressTarget } | null = null;

  constructor(
    private readonly surface: DragSurface,
    private readonly handlers: () => DragHandlers,
  ) {}

  /**
   * A pointer went down on the card; false when it is not read (not the main mouse button, or
   * another pointer is already being read).
   */
  down(pointerId: number, at: PointerSample, mainButton = true): boolean {
    const claim = this.claim;
    this.claim = null;
    if (!mainButton || this.sequence !== null) return false;
    const claimed = claim !== null && claim.pointerId === pointerId && claim.time === at.time;
    this.sequence = {
      pointerId,
      start: at,
      last: { x: at.x, y: at.y },
      phase: 'pending',
      button: claimed ? claim.button : null,
      samples: [],
    };
    return true;
  }

  /**
   * The press of `pointerId` that began at `time` began on a button of the card. Either side may
   * hear of the press first; the claim holds only for that very press.
   */
  claimFor(pointerId: number, time: number, button: PressTarget): void {
    const s = this.sequence;
    if (s === null) this.claim = { pointerId, time, button };
    else if (s.pointerId === pointerId && s.start.time === time && s.phase === 'pending') {
      s.button = button;
    }
  }

  get tracking(): boolean {
    return this.sequence !== null;
  }

  move(pointerId: number, at: PointerSample): void {
    const s = this.sequence;
    if (s === null || s.pointerId !== pointerId || s.phase === 'failed') return;
    s.samples.push(at);
    if (s.samples.length > VELOCITY_SAMPLES) s.samples.shift();
    if (s.phase === 'pending') {
      const tx = at.x - s.start.x;
      const ty = at.y - s.start.y;
      // As in the native recogniser, the vertical test comes first.
      if (Math.abs(ty) > AXIS_SLOP) {
        s.phase = 'failed';
        return;
      }
      if (Math.abs(tx) <= AXIS_SLOP) return;
      s.phase = 'dragging';
      s.button = null;
      if (!this.surface.isLocked()) this.surface.beginDrag();
    }
    // Each move adds its own movement, so movements made while a decision is locked in are
    // dropped rather than replayed when the lock ends.
    const moveX = at.x - s.last.x;
    const moveY = at.y - s.last.y;
    s.last = { x: at.x, y: at.y };
    if (this.surface.isLocked()) return;
    this.surface.moveBy(moveX, moveY);
  }

  up(pointerId: number, at: PointerSample): void {
    const s = this.sequence;
    if (s === null || s.pointerId !== pointerId) return;
    this.sequence = null;
    if (s.phase === 'dragging') {
      if (this.surface.isLocked()) return;
      const outcome = releaseOutcome(this.surface.offsetX(), releaseVelocityX(s.samples, at.time));
      if (outcome === 'snapBack') this.surface.snapBack();
      else this.handlers().onRelease(outcome === 'remembered');
      return;
    }
    if (at.time - s.start.time > TAP_MAX_MS) return;
    if (s.button !== null) s.button.onPress();
    else this.handlers().onTap();
  }

  /** The browser took the pointer (a scroll began, the window lost it). */
  cancel(pointerId: number): void {
    const s = this.sequence;
    if (s === null || s.pointerId !== pointerId) return;
    this.sequence = null;
    if (s.phase === 'dragging' && !this.surface.isLocked()) this.surface.snapBack();
  }
}

/**
 * Horizontal speed at the release, in logical pixels per second: the slope at the newest sample
 * of a quadratic least-squares fit over the recent, unbroken run of samples. A pointer that
 * rested before the release, or too few samples, give 0.
 */
export function releaseVelocityX(samples: readonly PointerSample[], releaseTime: number): number {
  const newest = samples[samples.length - 1];
  if (newest === undefined || releaseTime - newest.time > VELOCITY_REST_MS) return 0;
  const run: PointerSample[] = [];
  for (let i = samples.length - 1; i >= 0; i--) {
    const sample = samples[i]!;
    const previous = run[run.length - 1] ?? sample;
    if (newest.time - sample.time > VELOCITY_HORIZON_MS) break;
    if (previous.time - sample.time > VELOCITY_REST_MS) break;
    run.push(sample);
  }
  if (run.length < 3) return 0;
  // Normal equations of x(t) = a + b·t + c·t², t measured back from the newest sample.
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  let r0 = 0;
  let r1 = 0;
  let r2 = 0;
  for (const sample of run) {
    const t = sample.time - newest.time;
    const x = sample.x - newest.x;
    s0 += 1;
    s1 += t;
    s2 += t * t;
    s3 += t * t * t;
    s4 += t * t * t * t;
    r0 += x;
    r1 += t * x;
    r2 += t * t * x;
  }
  const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s2 * s3) + s2 * (s1 * s3 - s2 * s2);
  // Samples at fewer than three distinct times fit no curve.
  if (Math.abs(det) <= 1e-9 * Math.max(1, s0 * s2 * s4)) return linearSlope(run, newest) * 1000;
  // Cramer's rule for b.
  const detB = s0 * (r1 * s4 - s3 * r2) - r0 * (s1 * s4 - s2 * s3) + s2 * (s1 * r2 - r1 * s2);
  return (detB / det) * 1000;
}

/** Fallback when the times are too close together for a curve: a straight-line fit. */
function linearSlope(run: readonly PointerSample[], newest: PointerSample): number {
  let n = 0;
  let st = 0;
  let sx = 0;
  let stt = 0;
  let stx = 0;
  for (const sample of run) {
    const t = sample.time - newest.time;
    const x = sample.x - newest.x;
    n += 1;
    st += t;
    sx += x;
    stt += t * t;
    stx += t * x;
  }
  const denominator = n * stt - st * st;
  return denominator === 0 ? 0 : (n * stx - st * sx) / denominator;
}
