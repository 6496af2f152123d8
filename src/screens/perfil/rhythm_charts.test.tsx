import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderScreen } from '../../../test/render_screen';
import { QuestionProgress } from '../../models/question_progress';
import { activityChartSummary, dueChartSummary, RhythmCharts } from './rhythm_charts';

// Thursday 2 April 2026, 10:00 in New York (jest.config.js).
const NOW = new Date(2026, 3, 2, 10).getTime();
const HOUR = 3_600_000;

describe('the summaries a screen reader hears', () => {
  it('names today, tomorrow and then the weekdays', () => {
    const series = ['2026-04-02', '2026-04-03', '2026-04-04'].map((day, i) => ({ day, count: i }));
    expect(dueChartSummary(series)).toBe('Revisões nos próximos 7 dias: hoje 0, amanhã 1, sáb 2.');
  });

  it.each([
    [[0, 0, 0], 'Atividade nos últimos 30 dias: nenhuma resposta ainda.'],
    [[0, 1, 0], 'Atividade nos últimos 30 dias: 1 resposta em 1 dia; o maior dia teve 1.'],
    [[3, 0, 9], 'Atividade nos últimos 30 dias: 12 respostas em 2 dias; o maior dia teve 9.'],
  ])('%j', (counts, text) => {
    expect(
      activityChartSummary(counts.map((count, i) => ({ day: `2026-04-0${i + 1}`, count }))),
    ).toBe(text);
  });
});

it('draws the reviews due this week and the last 30 days of answers, each with its summary', async () => {
  const progress = new Map(
    (
      [
        [1, NOW - HOUR], // overdue: today
        [2, NOW + 3 * HOUR], // later today
        [3, NOW + 30 * HOUR], // tomorrow
        [4, NOW + 10 * 24 * HOUR], // past the week
      ] satisfies [number, number][]
    ).map(([id, nextReviewAt]) => [
      id,
      new QuestionProgress({ questionId: id, status: 'review', nextReviewAt }),
    ]),
  );
  const log = new Map([
    ['2026-04-01', 4],
    ['2026-04-02', 2],
    ['2026-02-01', 7], // older than 30 days
  ]);
  await renderScreen(
    <RhythmCharts
      progress={progress}
      account={{ loadStudyDays: async () => log }}
      primaryColor={0xff2563eb}
      now={() => NOW}
    />,
  );
  expect(
    screen.getByLabelText(
      'Revisões nos próximos 7 dias: hoje 2, amanhã 1, sáb 0, dom 0, seg 0, ter 0, qua 0.',
    ),
  ).toBeOnTheScreen();
  expect(
    await screen.findByLabelText(
      'Atividade nos últimos 30 dias: 6 respostas em 2 dias; o maior dia teve 4.',
    ),
  ).toBeOnTheScreen();
});

describe('reading the bars', () => {
  it('shows a bar’s day and value on press, the dates on the axis, and the streak', async () => {
    const progress = new Map([
      [1, new QuestionProgress({ questionId: 1, status: 'review', nextReviewAt: NOW + 30 * HOUR })],
    ]);
    const log = new Map([
      ['2026-04-01', 4],
      ['2026-04-02', 2],
    ]);
    await renderScreen(
      <RhythmCharts
        progress={progress}
        account={{ loadStudyDays: async () => log }}
        primaryColor={0xff2563eb}
        now={() => NOW}
      />,
    );
    expect(screen.queryByTestId('due-chart-value')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'amanhã, 03/04: 1 revisão' }));
    expect(screen.getByTestId('due-chart-value')).toHaveTextContent('amanhã, 03/04: 1 revisão');
    expect(screen.getByText('hoje\n02/04')).toBeOnTheScreen();

    await fireEvent.press(await screen.findByRole('button', { name: '01/04: 4 respostas' }));
    expect(screen.getByTestId('activity-chart-value')).toHaveTextContent('01/04: 4 respostas');
    // The 30 days run from 4 March to today.
    for (const date of ['04/03', '02/04']) expect(screen.getByText(date)).toBeOnTheScreen();
    expect(screen.getByText('Sequência: 2 dias')).toBeOnTheScreen();
  });

  it('says in words that nothing falls due in the week', async () => {
    await renderScreen(
      <RhythmCharts
        progress={new Map()}
        account={{ loadStudyDays: async () => new Map() }}
        primaryColor={0xff2563eb}
        now={() => NOW}
      />,
    );
    expect(screen.getByText('Nenhuma revisão nos próximos 7 dias')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /revisões?$/ })).toBeNull();
  });
});
