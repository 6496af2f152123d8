/**
 * The shell around the tabs stays as it is while the learner answers: study decisions, quiz
 * answers and library toggles go to the session's progress store, which only the tabs follow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import {
  findDashboard,
  prepareDevice,
  renderShell,
  setUpShellHarness,
  type ShellHarness,
} from '../../../test/home_shell_harness';

// Every draw of the shell draws its tab page again (the page has no state of its own).
const mockShellDraws = { count: 0 };
jest.mock('./tab_page', () => {
  const actual = jest.requireActual<typeof import('./tab_page')>('./tab_page');
  const mockReact = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    TabPage: (props: React.ComponentProps<typeof actual.TabPage>) => {
      mockShellDraws.count += 1;
      return mockReact.createElement(actual.TabPage, props);
    },
  };
});

let h: ShellHarness;
setUpShellHarness((made) => (h = made));

async function settle(ms = 250) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

it('study decisions and library toggles are stored and shown without drawing the shell again', async () => {
  await prepareDevice(h, { cards: [1, 2, 3] });
  const { session } = await renderShell(h);
  await findDashboard();
  await fireEvent.press(screen.getByLabelText('Estudar'));
  await fireEvent.press(screen.getByLabelText('Iniciar (3 cards)'));
  await screen.findByText('Card 1 de 3');
  await settle();

  const before = mockShellDraws.count;
  await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
  await screen.findByText('Card 2 de 3');
  await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
  await screen.findByText('Card 3 de 3');
  await settle();
  expect(mockShellDraws.count).toBe(before);
  expect([...session.progress.getSnapshot().keys()].sort()).toEqual([1, 2]);

  await fireEvent.press(screen.getByLabelText('Acervo'));
  const inLibrary = mockShellDraws.count;
  await fireEvent.press(screen.getAllByLabelText('Marcar como "Já sei"')[2]!);
  await screen.findByText('Card #3 marcado como "Já sei"!');
  await settle();
  expect(mockShellDraws.count).toBe(inLibrary);

  // The dashboard, opened again, shows all three answers from the store.
  await fireEvent.press(screen.getByLabelText('Início'));
  expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen();
  const stored = await (await h.fixture.service.openSession()).loadProgress();
  expect([...stored.keys()].sort()).toEqual([1, 2, 3]);
});
