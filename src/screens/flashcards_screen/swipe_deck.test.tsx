import { act, screen } from '@testing-library/react-native';
import React, { useLayoutEffect } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { present } from '../../../test/present';
import { renderScreen } from '../../../test/render_screen';
import { card, FIRST_OF_THREE } from './study_test_kit';
import { SwipeDeck, type SwipeDeckProps } from './swipe_deck';
import { useCardMotion, type CardMotion } from './use_card_motion';

type PanConfig = Partial<
  Record<
    'activeOffsetXStart' | 'activeOffsetXEnd' | 'failOffsetYStart' | 'failOffsetYEnd' | 'minDist',
    number
  >
>;

/** Where the finger goes down, in window coordinates. */
const TOUCH_POINT = { x: 180, y: 420 };

/**
 * What Android's pan recogniser reports for a finger path (points relative to the touch point,
 * in logical pixels). Until it activates, a fail offset is tested before the activation
 * criteria, and without criteria of its own it activates after 10 px in any direction. On
 * activation it restarts its translation at the finger's position, so the translation it
 * reports from then on leaves out the travel up to the activation; the window position is the
 * finger's own.
 */
function recognise(config: PanConfig, path: [number, number][]) {
  const custom =
    config.activeOffsetXStart !== undefined ||
    config.activeOffsetXEnd !== undefined ||
    config.minDist !== undefined;
  const minDist = config.minDist ?? (custom ? Infinity : 10);
  const at = (state: State, [x, y]: [number, number], [fromX, fromY]: [number, number]) => ({
    state,
    absoluteX: TOUCH_POINT.x + x,
    absoluteY: TOUCH_POINT.y + y,
    translationX: x - fromX,
    translationY: y - fromY,
    velocityX: 0,
  });
  const events = [at(State.BEGAN, [0, 0], [0, 0])];
  let activatedAt: [number, number] | null = null;
  for (const [x, y] of path) {
    if (activatedAt === null) {
      const fails =
        (config.failOffsetYStart !== undefined && y < config.failOffsetYStart) ||
        (config.failOffsetYEnd !== undefined && y > config.failOffsetYEnd);
      if (fails) {
        events.push(at(State.FAILED, [x, y], [0, 0]));
        return { events, activated: false };
      }
      const activates =
        (config.activeOffsetXStart !== undefined && x < config.activeOffsetXStart) ||
        (config.activeOffsetXEnd !== undefined && x > config.activeOffsetXEnd) ||
        Math.hypot(x, y) >= minDist;
      if (!activates) continue;
      activatedAt = [x, y];
      // The change of state, then the update the same touch event brings.
      events.push(at(State.ACTIVE, [x, y], activatedAt));
    }
    events.push(at(State.ACTIVE, [x, y], activatedAt));
  }
  const last = present(path.at(-1), 'the last point');
  events.push(at(activatedAt ? State.END : State.FAILED, last, activatedAt ?? [0, 0]));
  return { events, activated: activatedAt !== null };
}

/** Finger paths: points along a straight drag to (x, y), then onward to each further point. */
function drag(...points: [number, number][]): [number, number][] {
  const path: [number, number][] = [];
  let from: [number, number] = [0, 0];
  for (const to of points) {
    for (let step = 1; step <= 10; step++) {
      path.push([
        from[0] + ((to[0] - from[0]) * step) / 10,
        from[1] + ((to[1] - from[1]) * step) / 10,
      ]);
    }
    from = to;
  }
  return path;
}

async function renderDeck(backDrawn: boolean) {
  const handlers = { onRelease: jest.fn(), onTap: jest.fn(), onDecide: jest.fn() };
  let motion!: CardMotion;
  function Deck(props: Omit<SwipeDeckProps, 'motion'>) {
    const drivers = useCardMotion(1).motion;
    useLayoutEffect(() => {
      motion = drivers;
    });
    return <SwipeDeck {...props} motion={drivers} />;
  }
  await renderScreen(
    <Deck
      {...FIRST_OF_THREE}
      card={card(7, { explanation: 'A long explanation. '.repeat(80) })}
      backDrawn={backDrawn}
      onExit={jest.fn()}
      onReport={jest.fn()}
      {...handlers}
    />,
  );
  const pan = () => getByGestureTestId('card-pan');
  const run = async (path: [number, number][]) => {
    const recognised = recognise(pan().config as PanConfig, path);
    // The test utilities pass every sequence through ACTIVE: one that failed before activating
    // reaches the card as a pan cancelled after activating, which also leaves it in place.
    // Work handed from the gesture to React arrives as a microtask; let it run.
    await act(async () => fireGestureHandler(pan(), recognised.events));
    return recognised.activated;
  };
  return { handlers, motion: () => motion, run };
}

describe('which drags move the card and which scroll its face', () => {
  it('leaves a vertical drag to the scrolling body: the card stays put and nothing is decided', async () => {
    const { handlers, motion, run } = await renderDeck(true);
    expect(screen.getByTestId('card-body')).not.toHaveProp('horizontal', true);
    expect(screen.getByTestId('card-body')).not.toHaveProp('scrollEnabled', false);

    expect(await run(drag([3, 200]))).toBe(false);
    expect(motion().dy.get()).toBe(0);
    expect(motion().dx.get()).toBe(0);
    expect(motion().dragging.get()).toBe(false);
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });

  it.each([
    ['a drag 150 px to the right', drag([150, 0]), true, true],
    ['a drag 150 px to the left that drifts 40 px down', drag([-20, 5], [-150, 40]), true, false],
    ['a drag 150 px to the right on the front', drag([150, 8]), false, true],
  ])('lets %s decide', async (_name, path, backDrawn, remembered) => {
    const { handlers, motion, run } = await renderDeck(backDrawn);
    expect(await run(path)).toBe(true);
    expect(handlers.onRelease).toHaveBeenCalledWith(remembered);
    expect(Math.abs(motion().dx.get())).toBe(150);
  });

  it.each([
    ['91 px to the right decides remembered', 91, true],
    ['91 px to the left decides not remembered', -91, false],
    ['89 px to the right snaps back', 89, null],
    ['89 px to the left snaps back', -89, null],
  ])(
    'counts the distance from the touch point, slop included: %s',
    async (_name, x, remembered) => {
      const { handlers, motion, run } = await renderDeck(false);
      expect(await run(drag([x, 3]))).toBe(true);
      if (remembered === null) {
        expect(handlers.onRelease).not.toHaveBeenCalled();
        expect(motion().dx.get()).toBe(0);
      } else {
        expect(handlers.onRelease).toHaveBeenCalledWith(remembered);
        expect(motion().dx.get()).toBeCloseTo(x);
      }
    },
  );

  it('keeps a drag that began vertically a scroll, even when it then goes sideways', async () => {
    const { handlers, motion, run } = await renderDeck(true);
    expect(await run(drag([2, 30], [160, 40]))).toBe(false);
    expect(motion().dx.get()).toBe(0);
    expect(handlers.onRelease).not.toHaveBeenCalled();
  });
});
