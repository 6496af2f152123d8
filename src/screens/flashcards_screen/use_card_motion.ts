/**
 * The study card's animation drivers: the drag offset, the flip and the entrance. They live on
 * the UI thread so the card follows the finger without a React render per frame; the screen
 * drives them through the operations returned here.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  cancelAnimation,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { CardMotionControls, CardMotionHook } from './card_motion_controls';
import { ENTRY_DURATION_MS, FLIP_DURATION_MS, easeInOutCubic, easeOut } from './card_motion';
import { FLY_OUT_DISTANCE, FLY_OUT_DURATION_MS } from './swipe_rules';

function linear(t: number): number {
  'worklet';
  return t;
}

export interface CardMotion extends CardMotionControls {
  readonly dx: SharedValue<number>;
  readonly dy: SharedValue<number>;
  readonly dragging: SharedValue<boolean>;
  /** Mirrors the screen's deciding flag for the gesture callbacks on the UI thread. */
  readonly locked: SharedValue<boolean>;
  /** 0 front → 1 back. */
  readonly flip: SharedValue<number>;
  /** 0 invisible → 1 fully entered; the curves are applied where it is drawn. */
  readonly entry: SharedValue<number>;
}

/** Drivers on the UI thread; see `CardMotionHook` for what the screen may rely on. */
export function useCardMotion(initialEntry: number): { motion: CardMotion; backDrawn: boolean } {
  const dx = useSharedValue(0);
  const dy = useSharedValue(0);
  const dragging = useSharedValue(false);
  const locked = useSharedValue(false);
  const flip = useSharedValue(0);
  const entry = useSharedValue(initialEntry);
  const [backDrawn, setBackDrawn] = useState(false);
  // A flip is "running" from its start until its own completion; a reset in between starts a
  // new generation, so the late completion of a cancelled flip cannot unlock a newer one.
  const flipRunning = useRef(false);
  const flipGeneration = useRef(0);

  useAnimatedReaction(
    () => flip.get() > 0.5,
    (back, previous) => {
      if (back !== previous) scheduleOnRN(setBackDrawn, back);
    },
  );

  const flipSettled = useCallback((generation: number, target: number, finished: boolean) => {
    if (generation !== flipGeneration.current) return;
    flipRunning.current = false;
    if (finished) setBackDrawn(target === 1);
  }, []);

  const flipTo = useCallback(
    (target: 0 | 1) => {
      flipRunning.current = true;
      const generation = ++flipGeneration.current;
      flip.set(
        withTiming(target, { duration: FLIP_DURATION_MS, easing: easeInOutCubic }, (finished) => {
          scheduleOnRN(flipSettled, generation, target, finished === true);
        }),
      );
    },
    [flip, flipSettled],
  );

  const resetFlip = useCallback(() => {
    flipGeneration.current += 1;
    flipRunning.current = false;
    cancelAnimation(flip);
    flip.set(0);
    setBackDrawn(false);
  }, [flip]);

  const hideCard = useCallback(() => {
    cancelAnimation(entry);
    entry.set(0);
  }, [entry]);

  const runEntry = useCallback(() => {
    cancelAnimation(entry);
    entry.set(0);
    entry.set(withTiming(1, { duration: ENTRY_DURATION_MS, easing: linear }));
  }, [entry]);

  const flyOut = useCallback(
    (remembered: boolean) => {
      dragging.set(false);
      dx.set(
        withTiming(remembered ? FLY_OUT_DISTANCE : -FLY_OUT_DISTANCE, {
          duration: FLY_OUT_DURATION_MS,
          easing: easeOut,
        }),
      );
    },
    [dragging, dx],
  );

  const resetOffset = useCallback(() => {
    cancelAnimation(dx);
    cancelAnimation(dy);
    dx.set(0);
    dy.set(0);
    dragging.set(false);
  }, [dx, dy, dragging]);

  const endDrag = useCallback(() => {
    dragging.set(false);
  }, [dragging]);

  const setLocked = useCallback(
    (value: boolean) => {
      locked.set(value);
    },
    [locked],
  );

  const isFlipRunning = useCallback(() => flipRunning.current, []);

  const motion = useMemo<CardMotion>(
    () => ({
      dx,
      dy,
      dragging,
      locked,
      flip,
      entry,
      isFlipRunning,
      flipTo,
      resetFlip,
      runEntry,
      hideCard,
      flyOut,
      resetOffset,
      endDrag,
      setLocked,
    }),
    [
      dx,
      dy,
      dragging,
      locked,
      flip,
      entry,
      isFlipRunning,
      flipTo,
      resetFlip,
      runEntry,
      hideCard,
      flyOut,
      resetOffset,
      endDrag,
      setLocked,
    ],
  );
  return { motion, backDrawn };
}

void (useCardMotion satisfies CardMotionHook<CardMotion>);
