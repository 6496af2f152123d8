/**
 * The study card's motion in the browser: the drag offset, the flip and the entrance as plain
 * numbers, animated on animation frames and painted straight onto the card's elements, so the
 * card follows the pointer without a React render per frame. Same durations, curves and
 * distances as the native drivers.
 */
import { useEffect, useState } from 'react';

import type { DragSurface } from './card_drag';
import { ENTRY_DURATION_MS, FLIP_DURATION_MS, easeInOutCubic, easeOut } from './card_motion';
import type { CardMotionControls, CardMotionHook } from './card_motion_controls';
import { FLY_OUT_DISTANCE, FLY_OUT_DURATION_MS } from './swipe_rules';
import type * as NativeSide from './use_card_motion';

/** Where the card is: offset, flip (0 front → 1 back) and entrance (0 invisible → 1 entered). */
export interface CardPose {
  dx: number;
  dy: number;
  flip: number;
  entry: number;
}

/** The animation frames the motion runs on; the browser's unless a test gives its own. */
export interface FrameClock {
  request(step: (now: number) => void): number;
  cancel(id: number): void;
}

const animationFrames: FrameClock = {
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

type Channel = 'dx' | 'flip' | 'entry';

interface Tween {
  from: number;
  to: number;
  duration: number;
  easing: (t: number) => number;
  /** Set by the first frame, which draws the starting value. */
  startedAt: number | null;
  settled?: (finished: boolean) => void;
}

const linear = (t: number) => t;

export class CardMotion implements CardMotionControls, DragSurface {
  private readonly pose: CardPose;
  private dragging = false;
  private locked = false;
  private readonly tweens = new Map<Channel, Tween>();
  private frame: number | null = null;
  private painter: ((pose: Readonly<CardPose>) => void) | null = null;
  private backShown = false;
  // A flip is "running" from its start until its own completion; a reset in between starts a
  // new generation, so the late completion of a cancelled flip cannot unlock a newer one.
  private flipRunning = false;
  private flipGeneration = 0;

  constructor(
    initialEntry: number,
    private readonly onBackDrawn: (back: boolean) => void,
    private readonly clock: FrameClock = animationFrames,
  ) {
    this.pose = { dx: 0, dy: 0, flip: 0, entry: initialEntry };
  }

  /** The card's view paints every change from now on (and the current pose at once). */
  paintWith(painter: (pose: Readonly<CardPose>) => void): () => void {
    this.painter = painter;
    painter(this.pose);
    return () => {
      if (this.painter === painter) this.painter = null;
    };
  }

  get current(): Readonly<CardPose> {
    return this.pose;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  // --- what the screen asks for -------------------------------------------------------------

  isFlipRunning(): boolean {
    return this.flipRunning;
  }

  flipTo(target: 0 | 1): void {
    this.flipRunning = true;
    const generation = ++this.flipGeneration;
    this.animate('flip', target, FLIP_DURATION_MS, easeInOutCubic, (finished) => {
      if (generation !== this.flipGeneration) return;
      this.flipRunning = false;
      if (finished) this.onBackDrawn(target === 1);
    });
  }

  resetFlip(): void {
    this.flipGeneration += 1;
    this.flipRunning = false;
    this.stopChannel('flip');
    this.set('flip', 0);
    this.onBackDrawn(false);
    this.paint();
  }

  hideCard(): void {
    this.stopChannel('entry');
    this.set('entry', 0);
    this.paint();
  }

  runEntry(): void {
    this.stopChannel('entry');
    this.set('entry', 0);
    this.paint();
    this.animate('entry', 1, ENTRY_DURATION_MS, linear);
  }

  flyOut(remembered: boolean): void {
    this.dragging = false;
    const to = remembered ? FLY_OUT_DISTANCE : -FLY_OUT_DISTANCE;
    this.animate('dx', to, FLY_OUT_DURATION_MS, easeOut);
  }

  resetOffset(): void {
    this.stopChannel('dx');
    this.pose.dx = 0;
    this.pose.dy = 0;
    this.dragging = false;
    this.paint();
  }

  endDrag(): void {
    this.dragging = false;
  }

  setLocked(locked: boolean): void {
    this.locked = locked;
  }

  // --- what the pointer reading moves ---------------------------------------------------------

  isLocked(): boolean {
    return this.locked;
  }

  beginDrag(): void {
    this.dragging = true;
  }

  moveBy(dx: number, dy: number): void {
    // Setting the offset by hand ends an animation of it, as assigning a native value does.
    this.stopChannel('dx');
    this.pose.dx += dx;
    this.pose.dy += dy;
    this.paint();
  }

  offsetX(): number {
    return this.pose.dx;
  }

  snapBack(): void {
    this.stopChannel('dx');
    this.pose.dx = 0;
    this.pose.dy = 0;
    this.dragging = false;
    this.paint();
  }

  /** The screen went away: no frame runs after it. */
  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    for (const channel of [...this.tweens.keys()]) this.stopChannel(channel);
  }

  // --- animation ------------------------------------------------------------------------------

  private set(channel: Channel, value: number): void {
    this.pose[channel] = value;
    if (channel !== 'flip') return;
    const back = value > 0.5;
    if (back !== this.backShown) {
      this.backShown = back;
      this.onBackDrawn(back);
    }
  }

  private paint(): void {
    this.painter?.(this.pose);
  }

  /** Animates from the current value; a newer animation of the channel cancels the older one. */
  private animate(
    channel: Channel,
    to: number,
    duration: number,
    easing: (t: number) => number,
    settled?: (finished: boolean) => void,
  ): void {
    this.stopChannel(channel);
    this.tweens.set(channel, {
      from: this.pose[channel],
      to,
      duration,
      easing,
      startedAt: null,
      settled,
    });
    this.frame ??= this.clock.request(this.step);
  }

  private stopChannel(channel: Channel): void {
    const tween = this.tweens.get(channel);
    if (tween === undefined) return;
    this.tweens.delete(channel);
    tween.settled?.(false);
  }

  private readonly step = (now: number): void => {
    this.frame = null;
    const finished: Tween[] = [];
    for (const [channel, tween] of this.tweens) {
      tween.startedAt ??= now;
      const t = tween.duration > 0 ? Math.min(1, (now - tween.startedAt) / tween.duration) : 1;
      this.set(channel, tween.from + (tween.to - tween.from) * tween.easing(t));
      if (t >= 1) {
        this.tweens.delete(channel);
        finished.push(tween);
      }
    }
    this.paint();
    finished.forEach((tween) => tween.settled?.(true));
    if (this.tweens.size > 0) this.frame ??= this.clock.request(this.step);
  };
}

export function useCardMotion(initialEntry: number): { motion: CardMotion; backDrawn: boolean } {
  const [backDrawn, setBackDrawn] = useState(false);
  const [motion] = useState(() => new CardMotion(initialEntry, setBackDrawn));
  useEffect(() => () => motion.stop(), [motion]);
  return { motion, backDrawn };
}

// The same exports as the native file, and the same hook contract, checked by the compiler.
void ({ useCardMotion } satisfies Record<keyof typeof NativeSide, unknown>);
void (useCardMotion satisfies CardMotionHook<CardMotion>);
