import { render } from '@testing-library/react-native';
import React, { useRef } from 'react';

import { deckKeyAction, type DeckKeyAction, type DeckKeyHandlers } from './deck_keys';
import { useDeckKeys } from './use_deck_keys.web';

const element = (tagName: string, role: string | null = null, isContentEditable = false) => ({
  tagName,
  isContentEditable,
  getAttribute: (name: string) => (name === 'role' ? role : null),
});

describe('deckKeyAction', () => {
  it.each([
    ['Space turns', ' ', {}, element('DIV'), 'flip'],
    ['→ remembers', 'ArrowRight', {}, element('DIV'), 'remembered'],
    ['← forgets', 'ArrowLeft', {}, element('DIV'), 'forgotten'],
    ['P speaks', 'p', {}, element('DIV'), 'speak'],
    ['P in an input', 'p', {}, element('INPUT'), null],
    ['Enter does nothing', 'Enter', {}, element('DIV'), null],
    // Typing in the report's details field, or Space on a focused button, is not for the card.
    ['Space in a text area', ' ', {}, element('TEXTAREA'), null],
    ['← in an input', 'ArrowLeft', {}, element('INPUT'), null],
    ['→ in editable text', 'ArrowRight', {}, element('DIV', null, true), null],
    ['Space on a focused button', ' ', {}, element('DIV', 'button'), null],
    ['→ on a focused button', 'ArrowRight', {}, element('DIV', 'button'), 'remembered'],
    ['Alt+→', 'ArrowRight', { altKey: true }, element('DIV'), null],
    ['Ctrl+Space', ' ', { ctrlKey: true }, element('DIV'), null],
  ])('%s', (_name, key, modifiers, target, expected) => {
    expect(deckKeyAction({ key, ...modifiers, target })).toBe(expected);
  });
});

function KeyedDeck({
  target,
  active,
  actions,
}: {
  target: EventTarget;
  active: { current: boolean };
  actions: DeckKeyAction[];
}) {
  const handlers = useRef<DeckKeyHandlers>({
    isActive: () => active.current,
    onAction: (action) => actions.push(action),
  });
  useDeckKeys(handlers, target);
  return null;
}

function press(target: EventTarget, key: string, repeat = false): Event {
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key, repeat });
  target.dispatchEvent(event);
  return event;
}

it('acts on document keys only while active, and keeps Space from scrolling the page', async () => {
  const target = new EventTarget();
  const active = { current: true };
  const actions: DeckKeyAction[] = [];
  const { unmount } = await render(<KeyedDeck target={target} active={active} actions={actions} />);

  expect(press(target, ' ').defaultPrevented).toBe(true);
  press(target, 'ArrowRight');
  expect(press(target, 'a').defaultPrevented).toBe(false);
  active.current = false;
  expect(press(target, 'ArrowLeft').defaultPrevented).toBe(false);
  expect(actions).toEqual(['flip', 'remembered']);

  active.current = true;
  await unmount();
  press(target, 'ArrowLeft');
  expect(actions).toEqual(['flip', 'remembered']);
});

it('takes a held key once: its repeats decide nothing, yet still keep the page still', async () => {
  const target = new EventTarget();
  const actions: DeckKeyAction[] = [];
  await render(<KeyedDeck target={target} active={{ current: true }} actions={actions} />);
  press(target, 'ArrowRight');
  for (let i = 0; i < 5; i++) expect(press(target, 'ArrowRight', true).defaultPrevented).toBe(true);
  press(target, 'ArrowLeft');
  expect(actions).toEqual(['remembered', 'forgotten']);
});
