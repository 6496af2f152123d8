/** @jest-environment node */
import { easeInOutCubic, easeOut, ENTRY_DURATION_MS, FLIP_DURATION_MS } from './card_motion';
import { FLY_OUT_DISTANCE, FLY_OUT_DURATION_MS } from './swipe_rules';
import { CardMotion, type CardPose, type FrameClock } from './use_card_motion.web';

/** Animation frames run by hand: `at(ms)` runs the frame due at that time. */
function frames() {
  let next: ((now: number) => void) | null = null;
  const clock: FrameClock = {
    request: (step) => {
      next = step;
      return 1;
    },
    cancel: () => void (next = null),
  };
  return {
    clock,
    get pending() {
      return next !== null;
    },
    at(now: number) {
      const step = next;
      next = null;
      step?.(now);
    },
  };
}

function setup(initialEntry = 1) {
  const clock = frames();
  const back: boolean[] = [];
  const motion = new CardMotion(initialEntry, (b) => back.push(b), clock.clock);
  const painted: CardPose[] = [];
  motion.paintWith((pose) => painted.push({ ...pose }));
  return { clock, motion, back, painted };
}

describe('the flip', () => {
  it('turns over its duration on its curve, drawing the back from half-way', () => {
    const { clock, motion, back } = setup();
    motion.flipTo(1);
    expect(motion.isFlipRunning()).toBe(true);
    clock.at(1000);
    expect(motion.current.flip).toBe(0);
    clock.at(1000 + FLIP_DURATION_MS * 0.25);
    expect(motion.current.flip).toBeCloseTo(easeInOutCubic(0.25));
    expect(back).toEqual([]);
    clock.at(1000 + FLIP_DURATION_MS * 0.6);
    expect(back).toEqual([true]);
    expect(motion.isFlipRunning()).toBe(true);
    clock.at(1000 + FLIP_DURATION_MS);
    expect(motion.current.flip).toBe(1);
    expect(motion.isFlipRunning()).toBe(false);
    expect(clock.pending).toBe(false);
  });

  it('a reset during a turn shows the front at once, and the old turn cannot end a newer one', () => {
    const { clock, motion, back } = setup();
    motion.flipTo(1);
    clock.at(0);
    clock.at(FLIP_DURATION_MS * 0.7);
    motion.resetFlip();
    expect(motion.current.flip).toBe(0);
    expect(back.at(-1)).toBe(false);
    expect(motion.isFlipRunning()).toBe(false);

    motion.flipTo(1);
    clock.at(FLIP_DURATION_MS);
    clock.at(FLIP_DURATION_MS * 1.5);
    // Still under way: only its own completion ends it.
    expect(motion.isFlipRunning()).toBe(true);
    clock.at(FLIP_DURATION_MS * 2);
    expect(motion.isFlipRunning()).toBe(false);
    expect(back.at(-1)).toBe(true);
  });
});

describe('the offset', () => {
  it.each([
    [true, FLY_OUT_DISTANCE],
    [false, -FLY_OUT_DISTANCE],
  ])('flies out from where the drag left it (remembered: %s)', (remembered, distance) => {
    const { clock, motion } = setup();
    motion.beginDrag();
    motion.moveBy(120, 30);
    motion.flyOut(remembered);
    expect(motion.isDragging).toBe(false);
    clock.at(0);
    clock.at(FLY_OUT_DURATION_MS / 2);
    expect(motion.current.dx).toBeCloseTo(120 + (distance - 120) * easeOut(0.5));
    clock.at(FLY_OUT_DURATION_MS);
    expect(motion.current).toMatchObject({ dx: distance, dy: 30 });
  });

  it('a reset stops the fly-out and centres the card at once', () => {
    const { clock, motion, painted } = setup();
    motion.moveBy(100, 10);
    motion.flyOut(true);
    clock.at(0);
    clock.at(50);
    motion.resetOffset();
    expect(painted.at(-1)).toMatchObject({ dx: 0, dy: 0 });
    clock.at(100);
    expect(motion.current.dx).toBe(0);
  });
});

describe('the entrance', () => {
  it('starts invisible and grows in linearly, after the card was hidden', () => {
    const { clock, motion, painted } = setup(1);
    motion.hideCard();
    expect(painted.at(-1)?.entry).toBe(0);
    motion.runEntry();
    clock.at(500);
    clock.at(500 + ENTRY_DURATION_MS / 4);
    expect(motion.current.entry).toBeCloseTo(0.25);
    clock.at(500 + ENTRY_DURATION_MS);
    expect(motion.current.entry).toBe(1);
  });

  it('one frame paints every animation that runs in it', () => {
    const { clock, motion, painted } = setup(0);
    motion.runEntry();
    motion.flipTo(1);
    const before = painted.length;
    clock.at(0);
    clock.at(100);
    expect(painted.length - before).toBe(2);
  });

  it('stops with the screen: no frame is asked for afterwards and a turn no longer counts as running', () => {
    const { clock, motion } = setup(0);
    motion.runEntry();
    motion.flipTo(1);
    motion.stop();
    expect(clock.pending).toBe(false);
    expect(motion.isFlipRunning()).toBe(false);
  });
});
