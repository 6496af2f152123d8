/**
 * The dashboard and the library side by side on one session's progress store: the dashboard
 * draws again only when one of its own numbers changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { View } from 'react-native';

import { renderScreen } from '../../test/render_screen';
import { BrandingConfig, DeckAxisInfo } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress } from '../models/question_progress';
import { recordingSession } from '../../test/recording_session';
import { BibliotecaScreen } from './biblioteca_screen';
import { Dashboard } from './dashboard';

const NOW = Date.UTC(2026, 6, 1, 12, 0, 0);
const DAY_MS = 86_400_000;
const SEARCH = 'Buscar por lei, NR-32, SUS, COFEN, vacina...';

const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  axes: [new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos')],
});
const deck = [
  new FlashQuestion({ id: 11, question: 'to take', answer: 'pegar', axis: 'verbs' }),
  new FlashQuestion({ id: 12, question: 'to give', answer: 'dar', axis: 'verbs' }),
  new FlashQuestion({ id: 13, question: 'to go', answer: 'ir', axis: 'verbs' }),
];
const scheduled = (questionId: number, dueInDays: number) =>
  new QuestionProgress({
    questionId,
    status: 'review',
    repetitions: 1,
    lastReviewedAt: NOW - DAY_MS,
    nextReviewAt: NOW + dueInDays * DAY_MS,
  });

/** The learner's session both views share; its progress store starts with `records`. */
function sharedAccount(records: ReadonlyMap<number, QuestionProgress>) {
  const session = recordingSession({ save: () => undefined });
  session.progress.replaceAll(new Map(records));
  return {
    loadStudyDays: async () => new Map<string, number>(),
    progress: session.progress,
    record: (...args: Parameters<typeof session.record>) => session.record(...args),
  };
}
const now = () => NOW;
const onStartStudy = () => undefined;

async function showBoth(records: ReadonlyMap<number, QuestionProgress> = new Map()) {
  const account = sharedAccount(records);
  const { progress } = account;
  const renders = { dashboard: 0 };
  await renderScreen(
    <View style={{ flex: 1 }}>
      <Profiler id="dashboard" onRender={() => (renders.dashboard += 1)}>
        <Dashboard
          branding={branding}
          deck={deck}
          account={account}
          onStartStudy={onStartStudy}
          now={now}
        />
      </Profiler>
      <BibliotecaScreen branding={branding} cards={deck} account={account} now={now} />
    </View>,
    {
      pronunciation: {
        isAvailable: async () => false,
        speak: async () => undefined,
        stop: async () => undefined,
      },
    },
  );
  // The streak and the speaker check answer after the first frame.
  await act(async () => {});
  renders.dashboard = 0;
  return { renders, progress };
}

describe('dashboard and library on one progress store', () => {
  it('filtering the library, or a change that leaves every count as it was, never draws the dashboard', async () => {
    const { renders, progress } = await showBoth(new Map([[12, scheduled(12, 3)]]));
    expect(screen.getByText('0 para revisar · 2 novos')).toBeOnTheScreen();

    const box = screen.getByLabelText(SEARCH);
    for (const text of ['t', 'to', 'to g', 'to go']) await fireEvent.changeText(box, text);
    expect(screen.getByText('1 cards no acervo')).toBeOnTheScreen();
    await fireEvent.changeText(box, '');
    await fireEvent.press(screen.getByText('Em Estudo'));
    expect(screen.getByText('1 cards no acervo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Todas'));

    // Card 12 reviewed again, still due later; a card gone from the deck studied elsewhere.
    await act(async () => progress.set(scheduled(12, 6)));
    await act(async () => progress.set(scheduled(999, -1)));
    expect(renders.dashboard).toBe(0);
  });

  it('a toggle in the library that changes a count draws the dashboard with it', async () => {
    const { renders, progress } = await showBoth();
    expect(screen.getByLabelText('Dominados: 0')).toBeOnTheScreen();

    await fireEvent.press(screen.getAllByLabelText('Marcar como "Já sei"')[0]!);
    expect(screen.getByLabelText('Dominados: 1')).toBeOnTheScreen();
    expect(screen.getByText('0 para revisar · 2 novos')).toBeOnTheScreen();
    expect(renders.dashboard).toBe(1);

    // A record falling due moves a card from "later" to "due": that is a count too.
    await act(async () => progress.set(scheduled(12, 2)));
    const drawn = renders.dashboard;
    await act(async () => progress.set(scheduled(12, -1)));
    expect(screen.getByText('1 para revisar · 1 novo')).toBeOnTheScreen();
    expect(renders.dashboard).toBe(drawn + 1);
  });
});
