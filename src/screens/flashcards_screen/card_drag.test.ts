/** @jest-environment node */
import { present } from '../../../test/present';
import {
  AXIS_SLOP,
  CardPointerReader,
  releaseVelocityX,
  TAP_MAX_MS,
  type DragSurface,
  type PointerSample,
} from './card_drag';
import { FLING_VELOCITY } from './swipe_rules';

/** A card offset as the motion drivers keep it, with a record of what the reading did. */
function surface() {
  const state = { dx: 0, dy: 0, dragging: false, locked: false, snaps: 0 };
  const card: DragSurface = {
    isLocked: () => state.locked,
    beginDrag: () => void (state.dragging = true),
    moveBy: (dx, dy) => {
      state.dx += dx;
      state.dy += dy;
    },
    offsetX: () => state.dx,
    snapBack: () => {
      state.dx = 0;
      state.dy = 0;
      state.dragging = false;
      state.snaps += 1;
    },
  };
  return { state, card };
}

function setup() {
  const { state, card } = surface();
  const handlers = { onTap: jest.fn(), onRelease: jest.fn() };
  const reader = new CardPointerReader(card, () => handlers);
  const button = { onPress: jest.fn() };
  return { state, handlers, reader, button };
}

type Step = [x: number, y: number, time: number];

/**
 * Presses at the origin at time 0, moves through `path` and releases at the last point
 * `releaseAfter` ms after the last move (the browser's pointer moves arrive once a frame).
 */
function press(reader: CardPointerReader, path: Step[], releaseAfter = 16, pointerId = 1) {
  reader.down(pointerId, { x: 0, y: 0, time: 0 });
  for (const [x, y, time] of path) reader.move(pointerId, { x, y, time });
  const [x, y, time] = path[path.length - 1] ?? [0, 0, 0];
  reader.up(pointerId, { x, y, time: time + releaseAfter });
}

/** A straight drag to (x, y) in `frames` moves, one every 16 ms. */
function line(x: number, y: number, frames = 12): Step[] {
  return Array.from({ length: frames }, (_, i) => {
    const f = (i + 1) / frames;
    return [x * f, y * f, 16 * (i + 1)] as Step;
  });
}

describe('reading a press on the card', () => {
  it.each([
    ['a drag 150 px to the right', line(150, 4), true, 150],
    ['a drag 150 px to the left that drifts 10 px down', line(-150, 10), false, -150],
    // Short of the decision distance but fast: 45 px in three frames is about 940 px/s.
    ['a short fling to the right', line(45, 0, 3), true, 45],
  ])('%s decides', (_name, path, remembered, offset) => {
    const { state, handlers, reader } = setup();
    press(reader, path);
    expect(handlers.onRelease).toHaveBeenCalledWith(remembered);
    expect(handlers.onTap).not.toHaveBeenCalled();
    // The card follows the pointer from where it was pressed, the first slop included.
    expect(state.dx).toBeCloseTo(offset);
    expect(state.dragging).toBe(true);
  });

  it.each([
    ['a slow drag of 50 px', line(50, 4), 16],
    ['a fast drag of 60 px that rests before the release', line(60, 0, 3), 80],
  ])('snaps %s back', (_name, path, releaseAfter) => {
    const { state, handlers, reader } = setup();
    press(reader, path, releaseAfter);
    expect(handlers.onRelease).not.toHaveBeenCalled();
    expect(handlers.onTap).not.toHaveBeenCalled();
    expect(state).toMatchObject({ dx: 0, dy: 0, dragging: false, snaps: 1 });
  });

  it('leaves a drag that goes vertical first to the scrolling body, even when it turns sideways', () => {
    const { state, handlers, reader } = setup();
    press(reader, [...line(2, 30, 4), [160, 40, 200]], 400);
    expect(state).toMatchObject({ dx: 0, dy: 0, dragging: false });
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });

  it('does not move the card before the sideways slop is passed', () => {
    const { state, reader } = setup();
    reader.down(1, { x: 0, y: 0, time: 0 });
    reader.move(1, { x: AXIS_SLOP, y: 0, time: 16 });
    expect(state.dx).toBe(0);
    reader.move(1, { x: AXIS_SLOP + 1, y: 0, time: 32 });
    expect(state.dx).toBe(AXIS_SLOP + 1);
  });

  it.each([
    ['a click', [], 16, 1],
    ['a press that wobbles a few pixels', [[3, 2, 40] as Step], 16, 1],
    ['a press held too long', [], TAP_MAX_MS + 1, 0],
  ])('%s: %i tap', (_name, path, releaseAfter, taps) => {
    const { handlers, reader } = setup();
    press(reader, path, releaseAfter);
    expect(handlers.onTap).toHaveBeenCalledTimes(taps);
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });
});

describe("the card's buttons", () => {
  it.each([
    ['the button hears of the press first', true],
    ['the card hears of the press first', false],
  ])('a tap on a button presses only the button (%s)', (_name, buttonFirst) => {
    const { handlers, reader, button } = setup();
    if (buttonFirst) reader.claimFor(1, 0, button);
    reader.down(1, { x: 0, y: 0, time: 0 });
    if (!buttonFirst) reader.claimFor(1, 0, button);
    reader.up(1, { x: 0, y: 0, time: 80 });
    expect(button.onPress).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();
  });

  it('a drag that begins on a button moves and decides the card, without pressing the button', () => {
    const { state, handlers, reader, button } = setup();
    reader.claimFor(1, 0, button);
    press(reader, line(150, 0));
    expect(button.onPress).not.toHaveBeenCalled();
    expect(handlers.onRelease).toHaveBeenCalledWith(true);
    expect(state.dx).toBeCloseTo(150);
  });

  it('a claim holds only for its own press', () => {
    const { handlers, reader, button } = setup();
    // A press on a button that the card never heard of (another pointer, another moment).
    reader.claimFor(1, 5, button);
    press(reader, []);
    reader.claimFor(7, 0, button);
    press(reader, []);
    expect(button.onPress).not.toHaveBeenCalled();
    expect(handlers.onTap).toHaveBeenCalledTimes(2);
  });
});

describe('while a decision is under way', () => {
  it('drops the movements made during the lock and moves on from where the card is afterwards', () => {
    const { state, reader } = setup();
    state.locked = true;
    reader.down(1, { x: 0, y: 0, time: 0 });
    reader.move(1, { x: 40, y: 0, time: 16 });
    reader.move(1, { x: 80, y: 0, time: 32 });
    expect(state).toMatchObject({ dx: 0, dragging: false });
    // The next card is on show: only the movement from now on counts.
    state.locked = false;
    reader.move(1, { x: 100, y: 0, time: 48 });
    expect(state.dx).toBe(20);
  });

  it('a release during the lock neither decides nor snaps the card back', () => {
    const { state, handlers, reader } = setup();
    reader.down(1, { x: 0, y: 0, time: 0 });
    for (const [x, y, time] of line(150, 0)) reader.move(1, { x, y, time });
    state.locked = true;
    reader.up(1, { x: 150, y: 0, time: 220 });
    expect(handlers.onRelease).not.toHaveBeenCalled();
    expect(state.snaps).toBe(0);
  });
});

describe('pointers the reading leaves alone', () => {
  it('a cancelled drag goes back to the centre and decides nothing', () => {
    const { state, handlers, reader } = setup();
    reader.down(1, { x: 0, y: 0, time: 0 });
    for (const [x, y, time] of line(150, 0)) reader.move(1, { x, y, time });
    reader.cancel(1);
    reader.up(1, { x: 150, y: 0, time: 220 });
    expect(state).toMatchObject({ dx: 0, snaps: 1 });
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });

  it('a second finger, and a mouse button other than the main one, are not read', () => {
    const { state, handlers, reader } = setup();
    expect(reader.down(1, { x: 0, y: 0, time: 0 }, false)).toBe(false);
    reader.up(1, { x: 0, y: 0, time: 10 });
    expect(handlers.onTap).not.toHaveBeenCalled();

    reader.down(1, { x: 0, y: 0, time: 20 });
    expect(reader.down(2, { x: 50, y: 0, time: 30 })).toBe(false);
    reader.move(2, { x: 200, y: 0, time: 40 });
    reader.up(2, { x: 200, y: 0, time: 50 });
    expect(state.dx).toBe(0);
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });
});

describe('releaseVelocityX', () => {
  const run = (speed: number, count: number, gap = 16): PointerSample[] =>
    Array.from({ length: count }, (_, i) => ({ x: (speed * gap * i) / 1000, y: 0, time: gap * i }));

  it.each([
    ['a steady 700 px/s', run(700, 10), 700],
    ['a steady leftward 300 px/s', run(-300, 10), -300],
    [
      'a pointer that paused, then moved at 800 px/s',
      [...run(100, 5), ...run(800, 5).map((s) => ({ ...s, x: s.x + 1000, time: s.time + 500 }))],
      800,
    ],
  ])('%s', (_name, samples, expected) => {
    const last = present(samples.at(-1));
    expect(releaseVelocityX(samples, last.time + 10)).toBeCloseTo(expected, 0);
  });

  it('reads the speed at the release, not the average, while the pointer speeds up', () => {
    // x = t² / 20 (t in ms): 1 000 px/s at t = 10 ms... 6 000 px/s at 60 ms.
    const samples = Array.from({ length: 7 }, (_, i) => ({
      x: (10 * i) ** 2 / 20,
      y: 0,
      time: 10 * i,
    }));
    expect(releaseVelocityX(samples, 60)).toBeCloseTo(6000, 0);
  });

  it.each([
    ['no samples', [], 0],
    ['two samples', run(900, 2), 0],
    ['samples at one instant', [0, 1, 2].map((x) => ({ x, y: 0, time: 5 })), 5],
  ])('gives 0 for %s', (_name, samples, releaseTime) => {
    expect(releaseVelocityX(samples, releaseTime)).toBe(0);
  });

  it('gives 0 when the pointer rested before the release', () => {
    const samples = run(2000, 10);
    const last = present(samples.at(-1));
    expect(releaseVelocityX(samples, last.time + 41)).toBe(0);
    expect(Math.abs(releaseVelocityX(samples, last.time + 40))).toBeGreaterThan(FLING_VELOCITY);
  });
});
