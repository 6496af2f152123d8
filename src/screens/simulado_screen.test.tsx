import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { makeLocalStoreFixture, type LocalStoreFixture } from '../../test/local_store_fixture';
import { present } from '../../test/present';
import { renderScreen } from '../../test/render_screen';
import { BrandingConfig, DeckAxisInfo } from '../models/branding_config';
import { FlashQuestion } from '../models/flash_question';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { recordingSession } from '../../test/recording_session';
import {
  advanceQuizState,
  SimuladoScreen,
  type QuizState,
  type SimuladoAccount,
  type SimuladoScreenProps,
} from './simulado_screen';

const NOW = Date.UTC(2026, 2, 5, 17, 7);
const DAY_MS = 86_400_000;

const branding = new BrandingConfig({
  ...BrandingConfig.builtIn,
  axes: [new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos')],
});

function card(id: number, correctIndex: number, tfIsTrue: boolean) {
  return new FlashQuestion({
    id,
    question: `Pergunta ${id}`,
    options: ['um', 'dois', 'três', 'quatro', 'cinco', 'seis'].map((o) => `${o} ${id}`),
    correctIndex,
    tfStatement: `Afirmação ${id}`,
    tfIsTrue,
    explanation: `Porque ${id}`,
    normRef: `CEFR A${id}`,
    axis: 'verbs',
    examSource: `Banca ${id}`,
  });
}

/** Three cards; the first has no record, so it leads the round. */
const deck3 = () => [card(1, 0, true), card(2, 2, false), card(3, 1, true)];

/** Stores what it is given, or fails on demand. */
class RecordingStore implements SimuladoAccount {
  saved: QuestionProgress[] = [];
  answers: [boolean, boolean][] = [];
  stats = SimuladoStats.empty;
  fail = false;
  private readonly session = recordingSession({
    save: (record) => {
      if (this.fail) throw new Error('disk full');
      this.saved.push(record);
    },
  });
  get progress() {
    return this.session.progress;
  }
  record: SimuladoAccount['record'] = (change, options) => this.session.record(change, options);
  async recordSimuladoAnswer(correct: boolean, isTrueFalse: boolean) {
    this.answers.push([correct, isTrueFalse]);
    const hit = correct ? 1 : 0;
    const s = this.stats;
    this.stats = isTrueFalse
      ? new SimuladoStats({ ...s, tfAnswered: s.tfAnswered + 1, tfHits: s.tfHits + hit })
      : new SimuladoStats({ ...s, mcAnswered: s.mcAnswered + 1, mcHits: s.mcHits + hit });
    return this.stats;
  }
}

function screenProps(account: SimuladoAccount, overrides: Partial<SimuladoScreenProps> = {}) {
  return {
    branding,
    deck: deck3(),
    onStatsChanged: jest.fn(),
    account,
    now: () => NOW,
    ...overrides,
  } satisfies SimuladoScreenProps;
}

async function setup(overrides: Partial<SimuladoScreenProps> = {}) {
  const store = new RecordingStore();
  const props = screenProps(store, overrides);
  const view = await renderQuiz(<SimuladoScreen {...props} />);
  return { store, props, view };
}

/** Lets queued storage steps run. */
const settle = () => act(async () => {});

// The mode cards and the answer buttons ease their colours over a few hundred milliseconds. Fake
// timers let every test run those transitions to their end inside act(), where React wants them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const finishAnimations = () => act(() => jest.advanceTimersByTimeAsync(400));

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await fireEvent.press(element);
  await finishAnimations();
}

async function renderQuiz(ui: React.ReactElement) {
  const view = await renderScreen(ui);
  await finishAnimations();
  return view;
}

describe('SimuladoScreen, multiple choice', () => {
  it('plays a round of three to the summary and starts a new one', async () => {
    let clock = NOW;
    const { store, props } = await setup({ now: () => clock });
    expect(screen.getByText('Área de Simulados')).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(screen.getByText('Verbos · Banca 1')).toBeTruthy();
    expect(screen.getByText('Questão 1/3')).toBeTruthy();
    expect(screen.getByText('Pergunta 1')).toBeTruthy();
    // Six options get six letters.
    expect(screen.getByText('A) um 1')).toBeTruthy();
    expect(screen.getByText('F) seis 1')).toBeTruthy();
    expect(screen.queryByText('Próxima Questão')).toBeNull();

    await press(screen.getByText('A) um 1'));
    expect(screen.getByText('Você acertou!')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.getByText('Fundamentação (CEFR A1)')).toBeTruthy();
    expect(screen.getByText('Porque 1')).toBeTruthy();
    // An answered card takes no second answer.
    await press(screen.getByText('B) dois 1'));
    expect(screen.getByText('1/1')).toBeTruthy();

    await press(screen.getByText('Próxima Questão'));
    expect(screen.getByText('Questão 2/3')).toBeTruthy();
    await press(screen.getByText('A) um 2'));
    expect(screen.getByText('Você errou! · Resposta correta: C')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();

    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByText('B) dois 3'));
    await press(screen.getByText('Finalizar Rodada'));
    expect(screen.getByText('Rodada de Simulado Concluída!')).toBeTruthy();
    expect(
      screen.getByText(
        'Você acertou 2 de 3 questões (67%).\n' +
          'Seu desempenho já foi somado às estatísticas e ao seu plano de revisão.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Área de Simulados')).toBeNull();

    await settle();
    expect(store.answers).toEqual([
      [true, false],
      [false, false],
      [true, false],
    ]);
    expect(props.onStatsChanged).toHaveBeenLastCalledWith(
      new SimuladoStats({ mcAnswered: 3, mcHits: 2 }),
    );

    // Card 2 was missed and is due again after ten minutes: it leads the next round.
    clock = NOW + 11 * 60_000;
    await press(screen.getByText('Nova rodada (10 questões)'));
    expect(screen.getByText('Questão 1/3')).toBeTruthy();
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(screen.getByText('Pergunta 2')).toBeTruthy();
  });

  it('grades a card without a record from its fresh record, and stores the map entry', async () => {
    const { store } = await setup();
    await press(screen.getByText('A) um 1'));
    const record = store.progress.get(1)!;
    expect(record).toMatchObject({
      questionId: 1,
      status: 'review',
      intervalDays: 1,
      repetitions: 1,
      correctCount: 1,
      wrongCount: 0,
      lastReviewedAt: NOW,
      nextReviewAt: NOW + DAY_MS,
    });
    await settle();
    expect(store.saved).toEqual([record]);
  });

  it('grades a wrong answer from the stored record', async () => {
    const old = new QuestionProgress({
      questionId: 2,
      status: 'review',
      easeFactor: 2.5,
      intervalDays: 4,
      repetitions: 2,
      correctCount: 2,
      lastReviewedAt: 1,
    });
    const store = new RecordingStore();
    store.progress.set(old);
    await renderQuiz(<SimuladoScreen {...screenProps(store, { deck: [card(2, 2, false)] })} />);
    await press(screen.getByText('A) um 2'));
    expect(store.progress.get(2)).toMatchObject({
      status: 'learning',
      intervalDays: 0,
      repetitions: 0,
      correctCount: 2,
      wrongCount: 1,
      nextReviewAt: NOW + 600_000,
    });
  });

  it('lets a card without options be answered after switching to true/false', async () => {
    await setup({
      deck: [new FlashQuestion({ id: 9, tfStatement: 'Sem opções', tfIsTrue: true })],
    });
    expect(screen.queryByText(/^A\) /)).toBeNull();
    await press(screen.getByLabelText('Certo / Errado'));
    await press(screen.getByText('CERTO'));
    expect(screen.getByText('Você acertou! · Gabarito: CERTO')).toBeTruthy();
    expect(screen.getByText('Finalizar Rodada')).toBeTruthy();
  });
});

describe('SimuladoScreen, true/false', () => {
  it.each([
    ['CERTO on a true statement', 0, 'CERTO', 'Você acertou! · Gabarito: CERTO', true],
    ['ERRADO on a true statement', 0, 'ERRADO', 'Você errou! · Gabarito: CERTO', false],
    ['ERRADO on a false statement', 1, 'ERRADO', 'Você acertou! · Gabarito: ERRADO', true],
    ['CERTO on a false statement', 1, 'CERTO', 'Você errou! · Gabarito: ERRADO', false],
  ])('%s', async (_, index, verdict, text, right) => {
    const cards = deck3();
    const { store } = await setup({ deck: [present(cards[index === 0 ? 0 : 1])] });
    await press(screen.getByLabelText('Certo / Errado'));
    expect(screen.getByText(`Afirmação ${index + 1}`)).toBeTruthy();
    expect(screen.queryByText(/^A\) /)).toBeNull();
    await press(screen.getByText(verdict));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(right ? '1/1' : '0/1')).toBeTruthy();
    await settle();
    expect(store.answers).toEqual([[right, true]]);
  });
});

describe('SimuladoScreen, mode changes', () => {
  it('keeps position and score when the form changes between cards', async () => {
    await setup();
    await press(screen.getByText('A) um 1'));
    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByLabelText('Certo / Errado'));
    expect(screen.getByText('Questão 2/3')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.getByText('Afirmação 2')).toBeTruthy();
    await press(screen.getByLabelText('Múltipla Escolha'));
    expect(screen.getByText('Pergunta 2')).toBeTruthy();
  });

  it.each([
    ['the other form', 'Certo / Errado'],
    ['the active form', 'Múltipla Escolha'],
  ])('refuses %s once the card is answered, so it is counted once', async (_, label) => {
    const { store } = await setup();
    await press(screen.getByText('B) dois 1'));
    await press(screen.getByLabelText(label));
    expect(screen.getByText('Você errou! · Resposta correta: A')).toBeTruthy();
    expect(screen.getByText('Pergunta 1')).toBeTruthy();
    expect(screen.queryByText('CERTO')).toBeNull();
    expect(screen.getByText('0/1')).toBeTruthy();
    await settle();
    expect(store.answers).toHaveLength(1);
  });

  it('leaves everything alone when the active form is picked again before an answer', async () => {
    await setup();
    await press(screen.getByLabelText('Múltipla Escolha'));
    expect(screen.getByText('Pergunta 1')).toBeTruthy();
    expect(screen.getByText('Questão 1/3')).toBeTruthy();
  });
});

/** Renders the screen the way the shell does: same screen, redrawn with a new deck. */
async function renderWithDeck(props: SimuladoScreenProps) {
  let setDeck: (deck: FlashQuestion[]) => void = () => undefined;
  function Shell() {
    const [deck, set] = React.useState(props.deck);
    setDeck = set;
    return <SimuladoScreen {...props} deck={deck} />;
  }
  await renderQuiz(<Shell />);
  return async (deck: FlashQuestion[]) => {
    await act(async () => setDeck(deck));
    await finishAnimations();
  };
}

describe('SimuladoScreen, deck changes', () => {
  it('shows the empty text without cards, and a round once the deck arrives', async () => {
    const redraw = await renderWithDeck(screenProps(new RecordingStore(), { deck: [] }));
    expect(screen.getByText('Sem questões baixadas ainda.')).toBeTruthy();
    await redraw(deck3());
    expect(screen.getByText('Questão 1/3')).toBeTruthy();
  });

  it('rebuilds the round when the deck size changes before the first answer only', async () => {
    const redraw = await renderWithDeck(screenProps(new RecordingStore()));
    const four = [...deck3(), card(4, 0, true)];
    await redraw(four);
    expect(screen.getByText('Questão 1/4')).toBeTruthy();

    await press(screen.getByText('A) um 1'));
    await redraw(deck3());
    expect(screen.getByText('Questão 1/4')).toBeTruthy();
    expect(screen.getByText('Você acertou!')).toBeTruthy();
    expect(screen.getByText('1/1')).toBeTruthy();
  });

  it('keeps the round when the deck is redrawn with the same size', async () => {
    const redraw = await renderWithDeck(screenProps(new RecordingStore()));
    await redraw([card(7, 0, true), card(8, 0, true), card(9, 0, true)]);
    expect(screen.getByText('Pergunta 1')).toBeTruthy();
  });
});

describe('SimuladoScreen, storage', () => {
  it('keeps the round going and says so when an answer cannot be stored', async () => {
    const { store, props } = await setup();
    store.fail = true;
    await press(screen.getByText('A) um 1'));
    await settle();
    expect(screen.getByText('Não foi possível salvar sua resposta neste aparelho.')).toBeTruthy();
    // Taken back, so the next round still asks for the card.
    expect(store.progress.get(1)).toBeUndefined();
    expect(props.onStatsChanged).not.toHaveBeenCalled();

    store.fail = false;
    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByText('C) três 2'));
    await settle();
    expect(store.saved.map((r) => r.questionId)).toEqual([2]);
    expect(props.onStatsChanged).toHaveBeenCalledWith(
      new SimuladoStats({ mcAnswered: 1, mcHits: 1 }),
    );
  });

  it('applies overlapping answers in order; an answer never waits for the totals before it', async () => {
    const log: string[] = [];
    const pending: (() => void)[] = [];
    const gate = <T,>(entry: string, value: T) =>
      new Promise<T>((resolve) => {
        log.push(entry);
        pending.push(() => resolve(value));
      });
    const session = recordingSession({
      save: (record) => gate(`save ${record.questionId}`, undefined),
    });
    const store: SimuladoAccount = {
      progress: session.progress,
      record: (change, options) => session.record(change, options),
      recordSimuladoAnswer: (correct) => gate(`count ${correct}`, SimuladoStats.empty),
    };
    let drained = false;
    const onStatsChanged = jest.fn(() => log.push('stats'));
    await renderQuiz(<SimuladoScreen {...screenProps(store, { onStatsChanged })} />);

    await press(screen.getByText('A) um 1'));
    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByText('A) um 2'));
    // The learner is not held back: the second card is answered while the first is stored.
    expect(screen.getByText('Você errou! · Resposta correta: C')).toBeTruthy();
    await settle();
    expect(log).toEqual(['save 1']);
    // Both answers count as in flight until their steps are done.
    void session.drain().then(() => (drained = true));

    while (pending.length > 0) {
      await act(async () => pending.shift()!());
    }
    // Records in the order given, totals in the order given, each after its own record; the
    // second record does not wait for the first answer's totals (they may wait on the store).
    expect(log).toEqual(['save 1', 'save 2', 'count true', 'stats', 'count false', 'stats']);
    await settle();
    expect(drained).toBe(true);
  });
});

describe('SimuladoScreen over the real store', () => {
  let fixture: LocalStoreFixture;
  afterEach(async () => {
    await fixture.cleanup();
  });

  it('loses nothing when answers overlap in both forms', async () => {
    fixture = makeLocalStoreFixture({ now: () => NOW });
    const onStatsChanged = jest.fn();
    const account = await fixture.service.openSession();
    const { progress } = account;
    await renderQuiz(<SimuladoScreen {...screenProps(account, { onStatsChanged })} />);
    await press(screen.getByText('A) um 1'));
    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByLabelText('Certo / Errado'));
    await press(screen.getByText('CERTO'));
    await press(screen.getByText('Próxima Questão'));
    await press(screen.getByText('CERTO'));

    // Each answer waits for the one before; a few turns of the loop let the database finish.
    await finishAnimations();
    const stored = await (await fixture.service.openSession()).loadProgress();
    expect([...stored.values()].sort((a, b) => a.questionId - b.questionId)).toEqual(
      [1, 2, 3].map((id) => progress.get(id)),
    );
    const totals = new SimuladoStats({ mcAnswered: 1, mcHits: 1, tfAnswered: 2, tfHits: 1 });
    expect(await (await fixture.service.openSession()).loadSimuladoStats()).toEqual(totals);
    expect(onStatsChanged).toHaveBeenLastCalledWith(totals);
  });
});

describe('advanceQuizState', () => {
  it('moves on once per answered card, so a second tap before the redraw skips nothing', () => {
    const cards = [1, 2, 3].map((id) => new FlashQuestion({ id }));
    const answered: QuizState = {
      trueFalse: false,
      roundQueue: cards,
      round: 1,
      position: 0,
      chosenOption: 2,
      chosenVerdict: null,
      hits: 1,
      answers: 1,
      finished: false,
      deckLength: 3,
    };
    const once = advanceQuizState(answered);
    expect(once).toMatchObject({ position: 1, chosenOption: null, finished: false });
    expect(advanceQuizState(once)).toBe(once);
    expect(advanceQuizState({ ...answered, position: 2, chosenVerdict: true }).finished).toBe(true);
  });
});

describe('SimuladoScreen, for a screen reader', () => {
  it('moves the reading to each question and to each verdict, and reads the score in words', async () => {
    const focusEvents = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // The mock is shared with the other tests of the file: count this test's calls only.
    focusEvents.mockClear();
    try {
      await setup();
      // The first question takes the reader as the tab opens.
      expect(focusEvents).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('quiz-score')).toHaveAccessibleName(
        'Placar da rodada: 0 acertos em 0 respostas',
      );
      await press(screen.getByRole('button', { name: /^A\) / }));
      expect(focusEvents).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('quiz-score')).toHaveAccessibleName(
        'Placar da rodada: 1 acerto em 1 resposta',
      );
      await press(screen.getByRole('button', { name: 'Próxima Questão' }));
      expect(focusEvents).toHaveBeenCalledTimes(3);
      expect(screen.getByText('Questão 2/3')).toBeOnTheScreen();
    } finally {
      focusEvents.mockRestore();
    }
  });
});
