import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { AccessibilityInfo } from 'react-native';

import { afterFlyOut, card, NOW, renderStudy } from './study_test_kit';

/** What a screen reader is told about the study tab, and where its cursor is moved. */
let focusEvents: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
});
afterEach(() => {
  focusEvents.mockRestore();
  jest.useRealTimers();
});

/** The host elements the screen reader's cursor was sent to, in order, by their texts. */
const focusedTexts = () =>
  focusEvents.mock.calls
    .filter(([, kind]) => kind === 'focus')
    .map(([target]) => {
      const texts: string[] = [];
      const walk = (node: { props?: { children?: unknown } } | string | null | undefined) => {
        if (typeof node === 'string') texts.push(node);
        else if (node && typeof node === 'object') {
          const kids = node.props?.children;
          (Array.isArray(kids) ? kids : [kids]).forEach((kid) => walk(kid as never));
        }
      };
      // Host instances in the test renderer carry their props and children.
      walk(target as never);
      return texts.join('');
    });

async function decide(times: number) {
  for (let i = 0; i < times; i++) {
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
  }
}

describe('study semantics', () => {
  it('moves the reading to the round on start and to the summary at its end', async () => {
    await renderStudy({ cards: [card(1), card(2)] });
    focusEvents.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: /^Iniciar \(/ }));
    expect(focusEvents).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Card 1 de 2' })).toBeOnTheScreen();

    // Moving to the next card keeps the reader where it is.
    await decide(1);
    expect(focusEvents).toHaveBeenCalledTimes(1);

    await decide(1);
    expect(screen.getByRole('heading', { name: 'Rodada Concluída!' })).toBeOnTheScreen();
    expect(focusEvents).toHaveBeenCalledTimes(2);
  });

  it('reads the counters as one sentence with their meaning and the cards left', async () => {
    await renderStudy({ autoStart: true, cards: [card(1), card(2), card(3)] });
    expect(screen.getByLabelText('Lembrei: 0, Não lembrei: 0, Já aprendi: 0, Restantes: 3')).toBe(
      screen.getByTestId('round-counters'),
    );
    await decide(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();
    expect(
      screen.getByLabelText('Lembrei: 1, Não lembrei: 1, Já aprendi: 0, Restantes: 1'),
    ).toBeOnTheScreen();
  });

  it('shows the report dialog as a named modal and moves the reader into it', async () => {
    await renderStudy({ autoStart: true, cards: [card(42)] });
    focusEvents.mockClear();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('report-card-tap'), [{ state: State.END }]),
    );
    // Not one element for a screen reader (its parts are read one by one), so found by its id.
    const dialog = screen.getByTestId('report-dialog');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-label']).toBe('Reportar Card #42');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityViewIsModal).toBe(true);
    expect(focusEvents).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(focusedTexts().some((text) => text.includes('Reportar Card #42'))).toBe(true);
    // The card's buttons are large enough for a finger.
    expect(screen.getByTestId('report-card-button')).toHaveStyle({ width: 48, height: 48 });
  });
});
