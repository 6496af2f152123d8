import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../test/render_screen';
import { card, FIRST_OF_THREE } from './study_test_kit';
import { SwipeDeck, type SwipeDeckProps } from './swipe_deck.web';
import { useCardMotion } from './use_card_motion.web';

// The card's face takes its buttons' taps from the browser's sibling, as the web build does.
jest.mock('./button_tap', () => jest.requireActual('./button_tap.web'));

// The card follows a press on the whole window; the test's window is a bare event target.
const windowEvents = new EventTarget();
beforeAll(() => {
  Object.assign(window, {
    addEventListener: windowEvents.addEventListener.bind(windowEvents),
    removeEventListener: windowEvents.removeEventListener.bind(windowEvents),
  });
});

interface PointerInit {
  x: number;
  y?: number;
  time: number;
  pointerId?: number;
}

const pointer = ({ x, y = 0, time, pointerId = 1 }: PointerInit) => ({
  pointerId,
  pointerType: 'mouse',
  button: 0,
  clientX: x,
  clientY: y,
  timeStamp: time,
});

async function onWindow(type: 'pointermove' | 'pointerup', init: PointerInit) {
  const event = new Event(type);
  for (const [name, value] of Object.entries(pointer(init))) {
    Object.defineProperty(event, name, { value });
  }
  await act(async () => void windowEvents.dispatchEvent(event));
}

/** A press on `testID` as the browser delivers it: to the button first, then to the card. */
async function pressDown(testID: string, init: PointerInit) {
  const nativeEvent = pointer(init);
  if (testID !== 'study-card') {
    await fireEvent(screen.getByTestId(testID), 'pointerDown', { nativeEvent });
  }
  await fireEvent(screen.getByTestId('study-card'), 'pointerDown', { nativeEvent });
}

async function renderDeck() {
  const handlers = {
    onTap: jest.fn(),
    onRelease: jest.fn(),
    onDecide: jest.fn(),
    onReport: jest.fn(),
    onSpeak: jest.fn(),
  };
  function Deck(props: Omit<SwipeDeckProps, 'motion' | 'backDrawn'>) {
    const { motion, backDrawn } = useCardMotion(1);
    return <SwipeDeck {...props} motion={motion} backDrawn={backDrawn} />;
  }
  await renderScreen(<Deck {...FIRST_OF_THREE} card={card(7)} onExit={jest.fn()} {...handlers} />);
  return handlers;
}

describe('presses on the card in the browser', () => {
  it.each([
    ['the face', 'study-card', 'onTap'],
    ['the flag', 'report-card-button', 'onReport'],
    ['the speaker', 'speak-card-button', 'onSpeak'],
  ] as const)('a tap on %s goes to it alone', async (_name, testID, expected) => {
    const handlers = await renderDeck();
    await pressDown(testID, { x: 200, time: 1000 });
    await onWindow('pointerup', { x: 200, time: 1080 });
    for (const [name, handler] of Object.entries(handlers)) {
      expect([name, handler.mock.calls.length]).toEqual([name, name === expected ? 1 : 0]);
    }
    if (expected !== 'onTap') expect(handlers[expected]).toHaveBeenCalledWith(card(7));
  });

  it('a drag that begins on the flag decides the card and reports nothing', async () => {
    const handlers = await renderDeck();
    await pressDown('report-card-button', { x: 200, time: 1000 });
    for (let step = 1; step <= 12; step++) {
      await onWindow('pointermove', { x: 200 + step * 12.5, y: step / 3, time: 1000 + step * 16 });
    }
    await onWindow('pointerup', { x: 350, y: 4, time: 1210 });
    expect(handlers.onRelease).toHaveBeenCalledWith(true);
    expect(handlers.onReport).not.toHaveBeenCalled();
    expect(handlers.onTap).not.toHaveBeenCalled();
  });

  it('Enter or Space on a focused button presses it', async () => {
    const handlers = await renderDeck();
    const keyDown = (testID: string, key: string) =>
      fireEvent(screen.getByTestId(testID), 'keyDown', { key, preventDefault: jest.fn() });
    await keyDown('report-card-button', 'Enter');
    await keyDown('speak-card-button', ' ');
    await keyDown('speak-card-button', 'a');
    expect(handlers.onReport).toHaveBeenCalledTimes(1);
    expect(handlers.onSpeak).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();
  });
});
