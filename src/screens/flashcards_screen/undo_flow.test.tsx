import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { QuestionProgress } from '../../models/question_progress';
import { afterFlyOut, card, NOW, position, renderStudy } from './study_test_kit';

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

const studied = new QuestionProgress({
  questionId: 1,
  status: 'review',
  correctCount: 2,
  lastReviewedAt: NOW - 86_400_000,
  nextReviewAt: NOW - 1,
});

const pressUndo = () => fireEvent.press(screen.getByRole('button', { name: 'Desfazer' }));

describe('taking the last decision back', () => {
  const decideBy: [string, () => Promise<unknown>][] = [
    [
      'the "Lembrei" button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Lembrei' })),
    ],
    [
      'a swipe',
      () =>
        act(() =>
          fireGestureHandler(getByGestureTestId('card-pan'), [
            { state: State.BEGAN, translationX: 0, velocityX: 0 },
            { state: State.ACTIVE, translationX: 0, velocityX: 0 },
            { state: State.ACTIVE, translationX: -150, velocityX: 0 },
            { state: State.END, translationX: -150, velocityX: 0 },
          ]),
        ),
    ],
    [
      '"Já aprendi"',
      () =>
        fireEvent.press(screen.getByRole('button', { name: 'Já aprendi (não mostrar novamente)' })),
    ],
    [
      'the screen reader',
      () =>
        fireEvent(screen.getByRole('button', { name: /^FRENTE/ }), 'accessibilityAction', {
          nativeEvent: { actionName: 'remembered' },
        }),
    ],
  ];

  it.each(decideBy)(
    'after %s: the card, its counters and its record come back',
    async (_how, decide) => {
      // Cards 2 and 3 were reviewed later, so card 1 leads the round.
      const later = (id: number) =>
        new QuestionProgress({ ...studied, questionId: id, lastReviewedAt: NOW - 1_000 });
      const records = new Map([
        [1, studied],
        [2, later(2)],
        [3, later(3)],
      ]);
      const { services, progress } = await renderStudy({ autoStart: true, records });
      await decide();
      await afterFlyOut();
      expect(position()).toBe('Card 2 de 3');
      expect(progress.get(1)).not.toEqual(studied);

      jest.setSystemTime(NOW + 2_000);
      await pressUndo();
      await act(async () => {});
      expect(position()).toBe('Card 1 de 3');
      expect(screen.getByText(/^FRENTE · CARD #1/)).toBeOnTheScreen();
      for (const counter of ['Lembrei: 0', 'Não lembrei: 0', 'Já aprendi: 0']) {
        expect(screen.getByLabelText(counter)).toBeOnTheScreen();
      }
      // The old record exactly as it was, stored again; the day log and the reminders' counts
      // and plan go back with it.
      expect(progress.get(1)).toBe(studied);
      await act(async () => {});
      expect(services.saves().at(-1)).toBe('save english 1 review');
      expect(services.days).toEqual([1, -1]);
      expect(services.calls.filter((c) => c.startsWith('forget'))).toEqual([
        'forget count',
        'forget activity english',
      ]);
      expect(services.calls.at(-1)).toBe('reschedule Lumeno English');
      // The next round's order is the one before the decision.
      await fireEvent.press(screen.getByRole('button', { name: /Sair/ }));
      await fireEvent.press(screen.getByText(/^Iniciar \(\d+ cards\)$/));
      expect(position()).toBe('Card 1 de 3');
      expect(screen.getByText(/^FRENTE · CARD #1/)).toBeOnTheScreen();
    },
  );

  it('takes a never-studied card back to no record at all', async () => {
    const { services, progress } = await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();
    expect(progress.get(1)?.status).toBe('learning');
    await pressUndo();
    await act(async () => {});
    expect(progress.get(1)).toBeUndefined();
    expect(progress.getSnapshot().has(1)).toBe(false);
    expect(services.calls.filter((c) => c.includes('english 1'))).toEqual([
      'save english 1 learning',
      'remove english 1',
    ]);
  });

  it('a later decision counts the study activity again once the first was taken back', async () => {
    const { services } = await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    await pressUndo();
    await act(async () => {});
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(services.count('activity english')).toBe(2);
    expect(services.count('forget activity')).toBe(1);
  });

  it("after the round's last card reopens the round at that card", async () => {
    await renderStudy({ autoStart: true, cards: [card(1)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();
    expect(screen.getByText('Rodada Concluída!')).toBeOnTheScreen();
    await pressUndo();
    expect(position()).toBe('Card 1 de 1');
  });

  it.each([
    ['five seconds', async () => act(() => jest.advanceTimersByTimeAsync(5_100))],
    ['leaving the round', () => fireEvent.press(screen.getByRole('button', { name: /Sair/ }))],
  ])('ends with %s', async (_case, end) => {
    await renderStudy({ autoStart: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(screen.getByRole('button', { name: 'Desfazer' })).toBeOnTheScreen();
    await end();
    expect(screen.queryByRole('button', { name: 'Desfazer' })).toBeNull();
  });
});

describe('the round summary', () => {
  it('lists the cards answered "Não lembrei" and offers a round of just those', async () => {
    const cards = [
      card(1, { question: 'to give up' }),
      card(2),
      card(3, { question: 'to set off' }),
    ];
    await renderStudy({ autoStart: true, cards });
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    await fireEvent.press(screen.getByRole('button', { name: 'Não lembrei' }));
    await afterFlyOut();

    expect(screen.getByText('Rodada Concluída!')).toBeOnTheScreen();
    expect(screen.getByText('• to give up')).toBeOnTheScreen();
    expect(screen.getByText('• to set off')).toBeOnTheScreen();
    expect(screen.queryByText('• question 2')).toBeNull();

    await fireEvent.press(screen.getByText('Revisar os que errei'));
    expect(position()).toBe('Card 1 de 2');
    expect(screen.getByText('to give up')).toBeOnTheScreen();
  });

  it('offers no such round when every card was remembered', async () => {
    await renderStudy({ autoStart: true, cards: [card(1)] });
    await fireEvent.press(screen.getByRole('button', { name: 'Lembrei' }));
    await afterFlyOut();
    expect(screen.queryByText('Revisar os que errei')).toBeNull();
  });
});
