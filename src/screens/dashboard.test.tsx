/*
 * Renders the dashboard over a fixed deck and a fixed clock and checks the numbers, tiles and
 * start calls it produces. A shared helper wraps a map of progress records in a real progress
 * store, renders the screen and hands back the start callback's mock. Tests needing another
 * branding or a clock that moves render the screen themselves. Expected figures follow from the
 * deck's make-up: two cards on one axis, 38 on another and none on the third, so changing the deck
 * shifts most of them. The last group drives the recount with fake timers and a fake app
 * lifecycle.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { FakeAppLifecycle } from '../../test/fake_app_lifecycle';
import { renderScreen } from '../../test/render_screen';
import { BrandingConfig, DeckAxisInfo } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress } from '../models/question_progress';
import { ProgressStore } from '../services/local_store/progress_store';
import { axisVisual, Dashboard } from './dashboard';

/**
 * Opaque ARGB, used both as the branding's primary colour and as the fallback expected from
 * axisVisual.
 */
const PRIMARY = 0xff2563eb;

/**
 * The three axes cover different cases: the first has its own entry in the icon table, the second
 * falls back to the cap, and the third has no cards in the deck.
 */
const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  primaryColor: PRIMARY,
  axes: [
    new DeckAxisInfo('sus_legislacao', 'SUS e Legislação', 'SUS'),
    new DeckAxisInfo('verbos', 'Verbos Essenciais', 'Verbos'),
    new DeckAxisInfo('vazio', 'Eixo sem cards', 'Vazio'),
  ],
});

const card = (id: number, axis: string) => new FlashQuestion({ id, question: `q${id}`, axis });
const record = (questionId: number, status: string) => new QuestionProgress({ questionId, status });

/**
 * Ids 1, 2 and 10 must stay in this deck, since tests attach progress to them; 999 must stay out
 * of it.
 */
function deck(): FlashQuestion[] {
  const cards = [card(1, 'sus_legislacao'), card(2, 'sus_legislacao')];
  // Ids 10 to 47 give 38 cards, which with the two above make 40.
  for (let id = 10; id < 48; id += 1) cards.push(card(id, 'verbos'));
  return cards; // 40 cards
}

/**
 * Months count from zero, so this is 2 April at 10:00 local time. Mid-morning matters: a card due
 * 20 minutes later still falls today, and one due 24 hours later falls tomorrow.
 */
const NOW = new Date(2026, 3, 2, 10).getTime();
const noDays = { loadStudyDays: async () => new Map<string, number>() };

async function show(progress: Map<number, QuestionProgress>, account: typeof noDays = noDays) {
  const onStartStudy = jest.fn();
  await renderScreen(
    <Dashboard
      branding={branding}
      deck={deck()}
      account={{ ...account, progress: new ProgressStore(progress) }}
      onStartStudy={onStartStudy}
      now={() => NOW}
    />,
  );
  return onStartStudy;
}

describe('Dashboard', () => {
  it("shows what is due and what is new by the queue's rules, and the streak", async () => {
    // One millisecond either side of the clock separates this card from the next, pinning the
    // boundary between due and not yet due.
    const due = new QuestionProgress({ questionId: 1, status: 'review', nextReviewAt: NOW - 1 });
    const later = new QuestionProgress({
      questionId: 2,
      status: 'learning',
      nextReviewAt: NOW + 1,
    });
    const known = record(10, 'mastered');
    // The log has no entry for 2 April itself, so the test shows that a day not yet studied does
    // not break the streak.
    const days = new Map([
      ['2026-03-31', 3],
      ['2026-04-01', 1],
    ]);
    await show(
      new Map([
        [1, due],
        [2, later],
        [10, known],
      ]),
      { loadStudyDays: async () => days },
    );
    // 40 cards: one due, one later, one known, 37 never studied.
    expect(screen.getByText('1 para revisar · 37 novos')).toBeOnTheScreen();
    // Studied yesterday and the day before: still alive today.
    expect(await screen.findByText('Sequência: 2 dias')).toBeOnTheScreen();
  });

  it('shows no streak before the first answer', async () => {
    await show(new Map());
    expect(screen.getByText('0 para revisar · 40 novos')).toBeOnTheScreen();
    expect(screen.queryByText(/Sequência/)).toBeNull();
  });

  it('counts the deck, and mastered records over the whole map, also of cards gone from the deck', async () => {
    // Ids 1 and 999 are the two mastered records; the learning and review ones must not add to
    // that number.
    const progress = new Map([
      [1, record(1, 'mastered')],
      [2, record(2, 'learning')],
      [10, record(10, 'review')],
      [999, record(999, 'mastered')], // no longer in the deck
    ]);
    await show(progress);
    expect(screen.getByLabelText('Total de Cards: 40')).toBeOnTheScreen();
    expect(screen.getByLabelText('Dominados: 2')).toBeOnTheScreen();
  });

  it('shows 0 mastered for an empty map', async () => {
    await show(new Map());
    expect(screen.getByLabelText('Dominados: 0')).toBeOnTheScreen();
  });

  it('draws one tile per axis in the branding order, with its count and short label', async () => {
    await show(new Map());
    expect(screen.getByText('Eixos Temáticos do Concurso')).toBeOnTheScreen();
    // Each line is rendered as a single string child, so children can be compared directly, and
    // the array comparison also checks the order of the tiles.
    const lines = screen.getAllByText(/ cards · Toque para treinar /).map((n) => n.props.children);
    expect(lines).toEqual([
      '2 cards · Toque para treinar SUS',
      '38 cards · Toque para treinar Verbos',
      '0 cards · Toque para treinar Vazio',
    ]);
  });

  it('gives a known axis its own icon and any other the cap in the primary colour', async () => {
    expect(axisVisual('urgencia_clinica_uti', PRIMARY)).toEqual({
      icon: 'heart-pulse',
      color: 0xffef4444,
    });
    // The lookup is case-sensitive, so an id differing just in capitals gets the fallback.
    expect(axisVisual('Sus_Legislacao', PRIMARY)).toEqual({ icon: 'school', color: PRIMARY });
    await show(new Map());
    const tile = screen.getByTestId('axis-tile-verbos');
    expect(within(tile).getByTestId('axis-icon-school')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('axis-tile-sus_legislacao')).getByTestId(
        'axis-icon-hospital-building',
      ),
    ).toBeOnTheScreen();
  });

  it('starts a study session over the whole deck or over the tapped axis, even an empty one', async () => {
    const onStartStudy = await show(new Map());
    await fireEvent.press(screen.getByText('Iniciar'));
    await fireEvent.press(screen.getByText('Eixo sem cards'));
    await fireEvent.press(screen.getByText('Verbos Essenciais'));
    // Each inner array holds one call's arguments, so this checks the order of the presses as well
    // as the axis passed.
    expect(onStartStudy.mock.calls).toEqual([['all'], ['vazio'], ['verbos']]);
  });

  it('shows no tiles when the branding has no axes', async () => {
    const onStartStudy = jest.fn();
    await renderScreen(
      <Dashboard
        branding={new BrandingConfig({ ...BrandingConfig.builtIn, axes: [] })}
        deck={deck()}
        account={{ ...noDays, progress: new ProgressStore() }}
        onStartStudy={onStartStudy}
      />,
    );
    expect(screen.getByText('Eixos Temáticos do Concurso')).toBeOnTheScreen();
    expect(screen.queryByText(/Toque para treinar/)).toBeNull();
  });
});

describe('Dashboard, as time passes', () => {
  it('counts again each minute and on return to the app, and tells what falls due later today', async () => {
    // Installed before rendering, so that the interval the dashboard sets up is a fake one the
    // test can advance.
    jest.useFakeTimers({ now: NOW });
    try {
      // Kept apart from the fake timers: the test moves this time by hand, and the dashboard reads
      // it at its next recount.
      let clock = NOW;
      const lifecycle = new FakeAppLifecycle();
      const dueIn = (id: number, minutes: number) =>
        new QuestionProgress({
          questionId: id,
          status: 'learning',
          nextReviewAt: NOW + minutes * 60_000,
        });
      // Two cards forgotten a moment ago, due in ten and in twenty minutes; one due tomorrow.
      const progress = new Map([
        [1, dueIn(1, 10)],
        [2, dueIn(2, 20)],
        [10, dueIn(10, 24 * 60)],
      ]);
      await renderScreen(
        <Dashboard
          branding={branding}
          deck={deck()}
          account={{ ...noDays, progress: new ProgressStore(progress) }}
          onStartStudy={jest.fn()}
          now={() => clock}
          lifecycle={lifecycle}
        />,
      );
      expect(screen.getByText('0 para revisar · 37 novos')).toBeOnTheScreen();
      expect(screen.getByText('2 mais tarde hoje')).toBeOnTheScreen();

      clock = NOW + 11 * 60_000;
      // Changing the clock redraws nothing; one full interval must pass to trigger the recount. At
      // 11 minutes the card due at 10 has moved to due, while the one due at 20 is still later
      // today.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText('1 para revisar · 37 novos')).toBeOnTheScreen();
      expect(screen.getByText('1 mais tarde hoje')).toBeOnTheScreen();

      // Back from the background before the next minute: counted at once.
      clock = NOW + 21 * 60_000;
      // No timer is advanced here, so the new count can come just from the resumed event. At 21
      // minutes both cards are due, and with nothing left for today the later line disappears.
      await act(async () => lifecycle.emit('resumed'));
      expect(screen.getByText('2 para revisar · 37 novos')).toBeOnTheScreen();
      expect(screen.queryByText(/mais tarde hoje/)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into other tests.
      jest.useRealTimers();
    }
  });
});
