/*
 * Renders the study screen through the shared kit and drives it as a learner would, with button
 * presses, simulated gestures and accessibility actions. Results are read from three places: the
 * texts on screen, the progress store, and the log kept by the services object. Tests that answer
 * by button or swipe wait for `afterFlyOut` before they expect the next card, except where the
 * fly-out itself is under test. Setup choices come first, then whole sessions with their saves,
 * then the gestures of a single card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';

import { QuestionProgress } from '../../models/question_progress';
import { FlashcardsScreen } from './index';
import { selectSessionQueue } from './select_session_queue';
import {
  afterFlyOut,
  brandingWithRoles,
  card,
  NOW,
  position,
  renderStudy,
  StudyServices,
} from './study_test_kit';

/**
 * 24 × 60 × 60 × 1000 ms. It serves both as the delay already on card 4 and as the delay expected
 * after a first "Lembrei".
 */
const DAY_MS = 86_400_000;

// Installed before the render, so the timers a screen starts are fake ones and the clock starts at
// NOW, the moment the records' due times are built from.
beforeEach(() => {
  // Work handed from the animation thread to React arrives as a microtask; let it run.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
// Put back after each test, so one test's pending fake timers and clock do not carry over to the
// next.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Ids start at 1, not 0, and the cards share one axis: `deckOf(3)` gives verbs with ids 1, 2 and
 * 3.
 */
const deckOf = (n: number, axis = 'verbs') =>
  Array.from({ length: n }, (_, i) => card(i + 1, { axis }));

/**
 * The button changes its name when nothing can be drawn, so the pattern accepts both forms. The
 * opening parenthesis keeps "Iniciar nova rodada", on the completed view, from matching.
 */
function startButton() {
  return screen.getByRole('button', { name: /^Iniciar \(|^Sem cards/ });
}

/**
 * Checks the accessible name and the drawn text separately, so a label that changes for the eye
 * but not for a screen reader fails here.
 */
function expectStartLabel(label: string) {
  expect(startButton()).toHaveAccessibleName(label);
  expect(screen.getByText(label)).toBeOnTheScreen();
}

describe('setup view', () => {
  // The heading numbers depend on the branding: without roles the level section is absent and the
  // axis takes number 1, with roles it moves to 2. The first screen is unmounted before the second
  // render, so the two never coexist.
  it('numbers the axis heading 1 without roles, and shows the level section with them', async () => {
    const { unmount } = await renderStudy();
    expect(screen.getByText('Configurar Rodada')).toBeOnTheScreen();
    expect(screen.getByText('Escolha o nível e o eixo antes de iniciar.')).toBeOnTheScreen();
    expect(screen.getByText('1. Eixo Temático:')).toBeOnTheScreen();
    expect(screen.queryByText('1. Nível:')).toBeNull();
    expect(screen.queryByText('Todos os Níveis')).toBeNull();
    await unmount();

    await renderStudy({ branding: brandingWithRoles });
    expect(screen.getByText('1. Nível:')).toBeOnTheScreen();
    expect(screen.getByText('2. Eixo Temático:')).toBeOnTheScreen();
    const chips = ['Todos os Níveis', 'Técnico', 'Enfermeiro(a)', 'Todos os Eixos', 'Verbos'];
    for (const label of chips) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // The label counts the cards the round will draw, not the whole deck: 37 eligible cards read as
  // 10, one reads as 1. Zero has its own text and disables the button.
  it.each([
    ['37 eligible cards', deckOf(37), 'Iniciar (10 cards)', false],
    ['one eligible card', deckOf(1), 'Iniciar (1 cards)', false],
    ['an empty deck', [], 'Sem cards disponíveis neste filtro', true],
  ])('with %s the button reads its count', async (_name, cards, label, disabled) => {
    const { services } = await renderStudy({ cards });
    expectStartLabel(label);
    if (disabled) {
      expect(startButton()).toBeDisabled();
      // Pressing the disabled button must have no effect: the setup stays and no service is
      // called.
      await fireEvent.press(startButton());
      expect(screen.getByText('Configurar Rodada')).toBeOnTheScreen();
      expect(services.calls).toEqual([]);
    } else {
      expect(startButton()).toBeEnabled();
    }
  });

  // The two filters combine. Of three cards, the axis "verbs" leaves cards 1 and 2, and the level
  // "tecnico" then leaves card 1 alone.
  it('counts the chosen axis and level; the selected chip stays selected when tapped again', async () => {
    const cards = [
      card(1, { axis: 'verbs', targetRole: 'tecnico' }),
      card(2, { axis: 'verbs', targetRole: 'enfermeiro' }),
      card(3, { axis: 'nouns' }),
    ];
    await renderStudy({ cards, branding: brandingWithRoles });
    expectStartLabel('Iniciar (3 cards)');

    await fireEvent.press(screen.getByRole('button', { name: 'Verbos' }));
    expectStartLabel('Iniciar (2 cards)');
    await fireEvent.press(screen.getByRole('button', { name: 'Técnico' }));
    expectStartLabel('Iniciar (1 cards)');

    await fireEvent.press(screen.getByRole('button', { name: 'Verbos' }));
    expect(screen.getByRole('button', { name: 'Verbos' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Todos os Eixos' })).not.toBeSelected();
  });

  // Card 1 has no record and counts as new, card 3 is due, and card 2 is neither because its
  // review lies a minute ahead. Choosing the verbs removes card 3, a noun, so the due count falls
  // from 1 to 0 while the new count stays at 1.
  it('says how many cards of the choice are due and how many are new', async () => {
    const reviewedLater = new QuestionProgress({
      questionId: 2,
      status: 'review',
      nextReviewAt: NOW + 60_000,
      lastReviewedAt: NOW - 60_000,
    });
    // The review time equals the clock exactly, which pins the boundary: a card is due at its
    // time, not only after it.
    const due = new QuestionProgress({ questionId: 3, status: 'learning', nextReviewAt: NOW });
    const records = new Map([
      [2, reviewedLater],
      [3, due],
    ]);
    await renderStudy({ cards: [card(1), card(2), card(3, { axis: 'nouns' })], records });
    expect(screen.getByText('1 para revisar · 1 novo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Verbos' }));
    expect(screen.getByText('0 para revisar · 1 novo')).toBeOnTheScreen();
  });

  // Card 3 is the only noun and is marked known, so the axis has a card but nothing to draw. The
  // button must read the same as for an empty deck.
  it('disables the start for an axis whose cards are all known', async () => {
    const records = new Map([[3, QuestionProgress.markedKnown(QuestionProgress.fresh(3), NOW)]]);
    await renderStudy({ cards: [card(1), card(2), card(3, { axis: 'nouns' })], records });
    await fireEvent.press(screen.getByRole('button', { name: 'Subst.' }));
    expectStartLabel('Sem cards disponíveis neste filtro');
    expect(startButton()).toBeDisabled();
  });
});

describe('session life cycle', () => {
  // Auto-start skips the setup even when the queue is empty. The way back must keep the axis the
  // screen was opened with, or the learner would lose the choice.
  it('auto-starts into the empty view for an axis without cards and returns with that axis chosen', async () => {
    await renderStudy({ autoStart: true, initialAxis: 'nouns' });
    expect(screen.getByText('Nenhum card pendente para esta seleção.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Escolher outro filtro'));
    expect(screen.getByRole('button', { name: 'Subst.' })).toBeSelected();
  });

  // The branding has no name for "ghost", so the header falls back to the raw id. The filter works
  // on that id as well: only card 2 carries it, hence a round of one.
  it('shows an unknown initial axis by its id and still filters by it', async () => {
    await renderStudy({
      autoStart: true,
      initialAxis: 'ghost',
      cards: [card(1), card(2, { axis: 'ghost' })],
    });
    expect(screen.getByText('Todos os Níveis  •  ghost')).toBeOnTheScreen();
    expect(position()).toBe('Card 1 de 1');
    expect(screen.getByText('question 2')).toBeOnTheScreen();
  });

  // The answers are remembered, forgotten, known, remembered, which gives the final 2, 1 and 1.
  // Cards 1 to 3 have no record, so they come before card 4, and each step can name the card it
  // acts on.
  it('runs a round through the three controls, then a new round drawn from the new progress', async () => {
    const cards = [card(1), card(2), card(3), card(4)];
    const records = new Map<number, QuestionProgress>([
      // Scheduled for later: it comes last, after every due card.
      [4, new QuestionProgress({ questionId: 4, nextReviewAt: NOW + DAY_MS, lastReviewedAt: 1 })],
    ]);
    const { services, progress } = await renderStudy({ cards, records });
    await fireEvent.press(startButton());
    expect(position()).toBe('Card 1 de 4');
    expect(screen.getByText('question 1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(position()).toBe('Card 2 de 4');
    expect(screen.getByLabelText('Lembrei: 1')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();
    expect(position()).toBe('Card 3 de 4');
    expect(screen.getByLabelText('Não lembrei: 1')).toBeOnTheScreen();

    // No fly-out for a known card: the next one comes at once.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Já aprendi (não mostrar novamente)' }),
    );
    expect(position()).toBe('Card 4 de 4');
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();

    expect(screen.getByText('Rodada Concluída!')).toBeOnTheScreen();
    expect(screen.getByText('Lembrei: 2  •  Não lembrei: 1  •  Já aprendi: 1')).toBeOnTheScreen();
    expect(screen.queryByText('Sair')).toBeNull();
    // Each answer has its own effect on the schedule: "Lembrei" puts card 1 a day ahead, "Não
    // lembrei" brings card 2 back after 600,000 ms, ten minutes, and "Já aprendi" makes card 3
    // mastered.
    expect(progress.get(1)?.nextReviewAt).toBe(NOW + DAY_MS);
    expect(progress.get(2)?.nextReviewAt).toBe(NOW + 600_000);
    expect(progress.get(3)?.status).toBe('mastered');
    expect(services.saves()).toEqual([
      'save english 1 review',
      'save english 2 learning',
      'save english 3 mastered',
      'save english 4 review',
    ]);
    // Four answers record the day's activity once, but the reminders are rescheduled after each
    // one.
    expect(services.count('activity')).toBe(1);
    expect(services.count('reschedule Lumeno English')).toBe(4);

    // Card 3 is known now and never drawn again; the others are all scheduled for later.
    await fireEvent.press(screen.getByText('Iniciar nova rodada'));
    // Cards not yet due still fill a round when nothing else is left, so three are drawn here
    // rather than none.
    expect(position()).toBe('Card 1 de 3');
    expect(screen.getByLabelText('Lembrei: 0')).toBeOnTheScreen();
    // Card 2 comes due before card 1, yet the expected order is 1, 2, 4: cards scheduled for later
    // are not sorted here by their due time.
    const ids = selectSessionQueue(cards, 'all', progress.getSnapshot(), 'ambos_all', NOW);
    expect(ids.map((c) => c.id)).toEqual([1, 2, 4]);
    // The function hung on the component must be the very same one, so a caller using either draws
    // by the same rules.
    expect(FlashcardsScreen.selectSessionQueue).toBe(selectSessionQueue);
  });

  // The first press decides the card. Until it has flown out, later presses on any of the three
  // controls must be dropped, or one card would be counted and saved several times.
  it('grades a card once however often its controls are pressed during the fly-out', async () => {
    const { services } = await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await fireEvent.press(
      screen.getByRole('button', { name: 'Já aprendi (não mostrar novamente)' }),
    );
    // The tap gesture is blocked as well: a card on its way out must neither turn nor play the
    // flip sound.
    await act(() => fireGestureHandler(getByGestureTestId('card-tap'), [{ state: State.END }]));
    expect(services.flips).toBe(0);
    await afterFlyOut();

    expect(position()).toBe('Card 2 de 3');
    expect(screen.getByLabelText('Lembrei: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Não lembrei: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Já aprendi: 0')).toBeOnTheScreen();
    expect(services.saves()).toEqual(['save english 1 review']);
  });

  // The save is held open, so the advance to card 2 shows that the round does not wait for it. The
  // new status is already readable in the progress store at that point.
  it('moves on to the next card without waiting for the store', async () => {
    const services = new StudyServices();
    services.holdSaves = true;
    const { progress } = await renderStudy({ autoStart: true, studyServices: services });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();

    expect(position()).toBe('Card 2 de 3');
    expect(progress.get(1)?.status).toBe('review');
    // Still on its way to the device: a sign-out would wait for it.
    expect(services.inFlight).toBe(1);

    // Released inside `act`, so whatever follows from the finished save is applied before the
    // checks run.
    await act(async () => services.releaseSaves());
    expect(services.inFlight).toBe(0);
    expect(services.saves()).toEqual(['save english 1 review']);
  });

  // Card 1 had no record before the answer, so taking the failed answer back leaves none at all.
  // The round itself does not go back: the position still advances and the next card can be
  // answered.
  it('keeps going and says so when an answer cannot be saved', async () => {
    const services = new StudyServices();
    services.failSave = true;
    const { progress } = await renderStudy({ autoStart: true, studyServices: services });
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();

    expect(position()).toBe('Card 2 de 3');
    // Taken back: the card shows what the device still holds for it.
    expect(progress.get(1)).toBeUndefined();
    expect(
      screen.getByText('Não foi possível salvar sua resposta neste aparelho.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(position()).toBe('Card 3 de 3');
  });

  // The order matters: answer, leave, and start again, all before the fly-out ends. The old
  // decision must still reach the store, but its ending must not touch the session now on screen.
  it('stores a decision still flying out when the learner leaves, without advancing the next session', async () => {
    const { services, progress } = await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.getByText('Configurar Rodada')).toBeOnTheScreen();
    await fireEvent.press(startButton());
    expect(position()).toBe('Card 1 de 3');

    // The first session's fly-out ends here, with the second session already showing. Position 1
    // and a zero counter show that it was not taken for an answer of the new round.
    await afterFlyOut();
    expect(position()).toBe('Card 1 de 3');
    expect(screen.getByLabelText('Lembrei: 0')).toBeOnTheScreen();
    expect(progress.get(1)?.status).toBe('review');
    expect(services.saves()).toEqual(['save english 1 review']);
  });

  // Two sessions on one mounted screen give two "count" entries but a single "activity", so that
  // guard has to outlive a session.
  it('records study activity once per screen, not once per session', async () => {
    const { services } = await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    await fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    await fireEvent.press(startButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();

    expect(services.count('count')).toBe(2);
    expect(services.count('activity')).toBe(1);
  });
});

describe('the card', () => {
  // Feeds one whole drag: touch, activation at rest, one move, release. The release repeats the
  // offset and speed of the move, so the values in a test row are the ones the decision is made
  // on.
  const pan = (translationX: number, velocityX = 0, translationY = 0) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('card-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX, translationY, velocityX },
        { state: State.END, translationX, translationY, velocityX },
      ]),
    );

  // Distance or speed alone is enough: 91 px without speed decides, and so does a 10 px drag at
  // 700 px/s. When they disagree, as in the last row, the fling's direction wins over the side the
  // card lies on.
  it.each([
    ['150 px to the right decides remembered', 150, 0, 'Lembrei: 1'],
    ['91 px to the left decides not remembered', -91, 0, 'Não lembrei: 1'],
    ['a short leftward fling at 700 px/s decides not remembered', -10, -700, 'Não lembrei: 1'],
    ['150 px left with a rightward fling decides remembered', -150, 800, 'Lembrei: 1'],
  ])('%s', async (_name, dx, vx, counter) => {
    await renderStudy({ autoStart: true });
    await pan(dx, vx);
    await afterFlyOut();
    expect(position()).toBe('Card 2 de 3');
    expect(screen.getByLabelText(counter)).toBeOnTheScreen();
  });

  // Both limits are exclusive: exactly 90 px or exactly 600 px/s does not decide, while 91 px and
  // 700 px/s in the rows above do. Vertical travel does not count, even at 200 px.
  it.each([
    ['a 50 px drag', 50, 0, 0],
    ['exactly 90 px, slowly', 90, 0, 0],
    ['a fling of exactly 600 px/s', 20, 600, 0],
    ['a vertical drag of 200 px', 0, 0, 200],
  ])('snaps back after %s', async (_name, dx, vx, dy) => {
    const { services } = await renderStudy({ autoStart: true });
    await pan(dx, vx, dy);
    await afterFlyOut();
    expect(position()).toBe('Card 1 de 3');
    expect(services.saves()).toEqual([]);
  });

  it('turns on a tap with the flip sound, ignores a tap during the turn, and turns back', async () => {
    const { services } = await renderStudy({ autoStart: true });
    // Left without its own `act`, so two taps can be sent inside a single one.
    const tap = () => fireGestureHandler(getByGestureTestId('card-tap'), [{ state: State.END }]);
    expect(screen.getByText('FRENTE · CARD #1 · Banca / Edital')).toBeOnTheScreen();

    // Both taps fall into one `act`, the second while the card is still turning. It must be
    // ignored: one flip, and the back showing instead of the front again.
    await act(async () => {
      tap();
      tap();
    });
    expect(services.flips).toBe(1);
    expect(screen.getByText('VERSO · RESPOSTA')).toBeOnTheScreen();
    expect(screen.getByText('answer 1')).toBeOnTheScreen();

    await act(async () => tap());
    expect(services.flips).toBe(2);
    expect(screen.getByText('FRENTE · CARD #1 · Banca / Edital')).toBeOnTheScreen();
  });

  // The sound fails once by rejecting and once by throwing, because handling a rejected promise
  // alone would not stop an error thrown by the call itself.
  it.each(['reject', 'throw'] as const)(
    'turns even when the sound fails (%s)',
    async (soundFails) => {
      const services = new StudyServices();
      services.soundFails = soundFails;
      await renderStudy({ autoStart: true, studyServices: services });
      await act(async () =>
        fireGestureHandler(getByGestureTestId('card-tap'), [{ state: State.END }]),
      );
      expect(screen.getByText('VERSO · RESPOSTA')).toBeOnTheScreen();
    },
  );

  // The side shown must not carry over between cards, or card 2 would open on its answer.
  it('shows the front again on the next card after a decision on the back', async () => {
    await renderStudy({ autoStart: true });
    await act(async () =>
      fireGestureHandler(getByGestureTestId('card-tap'), [{ state: State.END }]),
    );
    expect(screen.getByText('VERSO · RESPOSTA')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(screen.getByText('FRENTE · CARD #2 · Banca / Edital')).toBeOnTheScreen();
  });

  it('lets a screen-reader user turn the card and decide through its actions', async () => {
    const { services } = await renderStudy({ autoStart: true });
    // Looked up afresh for each action, because the button's name starts with FRENTE before the
    // turn and VERSO after it.
    const cardButton = () => screen.getByRole('button', { name: /^FRENTE|^VERSO/ });
    await fireEvent(cardButton(), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(screen.getByText('VERSO · RESPOSTA')).toBeOnTheScreen();
    expect(services.flips).toBe(1);

    // The named action takes the same path as a decision by button: the card flies out, the
    // counter rises and the next card comes.
    await fireEvent(cardButton(), 'accessibilityAction', {
      nativeEvent: { actionName: 'forgotten' },
    });
    await afterFlyOut();
    expect(position()).toBe('Card 2 de 3');
    expect(screen.getByLabelText('Não lembrei: 1')).toBeOnTheScreen();
  });
});
