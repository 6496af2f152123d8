/**
 * A start with a stored deck draws the dashboard from the deck's counts, before a single card is
 * read; the cards follow, and the library fills with them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  findDashboard,
  HOUR_MS,
  prepareDevice,
  renderShell,
  setUpShellHarness,
  T0,
  type ShellHarness,
} from '../../../test/home_shell_harness';
import type { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';

let h: ShellHarness;
setUpShellHarness((made) => (h = made));

it('paints the dashboard before the cards are read, then fills the library with them', async () => {
  const ids = Array.from({ length: 7 }, (_, i) => i + 1);
  await prepareDevice(h, {
    cards: ids,
    progress: [
      new QuestionProgress({ questionId: 2, status: 'mastered' }),
      new QuestionProgress({ questionId: 3, status: 'learning', nextReviewAt: T0 - HOUR_MS }),
      // Later today, past the test's clock.
      new QuestionProgress({ questionId: 4, status: 'learning', nextReviewAt: Date.now() + 1000 }),
    ],
  });
  const store = h.fixture.service;
  const wholeRead = jest.spyOn(store, 'loadCards');
  let openGate: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  const read = store.loadCardsInSlices.bind(store);
  const slices = jest
    .spyOn(store, 'loadCardsInSlices')
    .mockImplementation(async (onSlice: (cards: readonly FlashQuestion[]) => void) => {
      await gate;
      return read(onSlice, 3);
    });

  await renderShell(h);
  await findDashboard();
  // Drawn while the cards' read is held: the counts alone made these.
  expect(screen.getByLabelText('Total de Cards: 7')).toBeOnTheScreen();
  expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen();
  expect(screen.getByText('1 para revisar · 4 novos')).toBeOnTheScreen();
  expect(wholeRead).not.toHaveBeenCalled();
  expect(slices).toHaveBeenCalledTimes(1);

  // The library's count is there at once, its list fills once the cards come.
  await fireEvent.press(screen.getByLabelText('Acervo'));
  expect(screen.getByText('7 cards no acervo')).toBeOnTheScreen();
  expect(screen.queryByText('q1')).toBeNull();
  openGate();
  await screen.findByText('q7', {}, { timeout: 4000 });
  expect(screen.getByText('7 cards no acervo')).toBeOnTheScreen();
  expect(wholeRead).not.toHaveBeenCalled();
});
