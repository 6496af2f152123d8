/** @jest-environment node */
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import {
  buildQuizRound,
  feedbackText,
  optionLetter,
  roundPercent,
  summaryText,
} from './quiz_round';

const NOW = Date.UTC(2026, 2, 5, 14, 7);
const deckOf = (n: number) =>
  Array.from({ length: n }, (_, i) => new FlashQuestion({ id: 100 + i, targetRole: 'tecnico' }));
const mastered = (id: number) => QuestionProgress.markedKnown(QuestionProgress.fresh(id), NOW);

describe('buildQuizRound', () => {
  it('takes the study queue over every axis and role', () => {
    const deck = [
      new FlashQuestion({ id: 1, axis: 'verbs', targetRole: 'enfermeiro' }),
      new FlashQuestion({ id: 2, axis: 'nouns', targetRole: 'tecnico' }),
      new FlashQuestion({ id: 3, axis: 'nouns' }),
    ];
    const progress = new Map([
      [1, new QuestionProgress({ questionId: 1, lastReviewedAt: 5, nextReviewAt: 1 })],
      [3, mastered(3)],
    ]);
    expect(buildQuizRound(deck, progress, NOW).map((c) => c.id)).toEqual([2, 1]);
  });

  it.each([
    ['12 mastered cards give the first 10 in deck order', 12, 10],
    ['3 mastered cards give all 3', 3, 3],
    ['an empty deck gives nothing', 0, 0],
  ])('%s', (_, size, length) => {
    const deck = deckOf(size).reverse();
    const progress = new Map(deck.map((c) => [c.id, mastered(c.id)]));
    const round = buildQuizRound(deck, progress, NOW);
    expect(round).toEqual(deck.slice(0, length));
  });

  it('does not fall back while one card is left to study', () => {
    const deck = deckOf(12);
    const progress = new Map(deck.slice(1).map((c) => [c.id, mastered(c.id)]));
    expect(buildQuizRound(deck, progress, NOW).map((c) => c.id)).toEqual([100]);
  });
});

describe('optionLetter', () => {
  it.each([
    [0, 'A'],
    [2, 'C'],
    [4, 'E'],
    [5, 'F'],
  ])('%i is %s', (index, letter) => expect(optionLetter(index)).toBe(letter));
});

describe('feedbackText', () => {
  const tfTrue = new FlashQuestion({ id: 1, tfIsTrue: true, correctIndex: 2 });
  const tfFalse = new FlashQuestion({ id: 2, tfIsTrue: false, correctIndex: 0 });
  const table: [string, FlashQuestion, boolean, boolean, string][] = [
    ['certo right', tfTrue, true, true, 'Você acertou! · Gabarito: CERTO'],
    ['certo wrong', tfTrue, true, false, 'Você errou! · Gabarito: CERTO'],
    ['errado right', tfFalse, true, true, 'Você acertou! · Gabarito: ERRADO'],
    ['errado wrong', tfFalse, true, false, 'Você errou! · Gabarito: ERRADO'],
    ['choice right', tfTrue, false, true, 'Você acertou!'],
    ['choice wrong, answer C', tfTrue, false, false, 'Você errou! · Resposta correta: C'],
    ['choice wrong, answer A', tfFalse, false, false, 'Você errou! · Resposta correta: A'],
    // An answer index past the options still names its letter.
    [
      'choice wrong, index past the options',
      new FlashQuestion({ id: 3, correctIndex: 7 }),
      false,
      false,
      'Você errou! · Resposta correta: H',
    ],
  ];
  it.each(table)('%s', (_, card, trueFalse, right, text) => {
    expect(feedbackText(card, trueFalse, right)).toBe(text);
  });

  it("names the right verdict with the branding's word where it has one", () => {
    expect(feedbackText(tfTrue, true, false, 'Resposta')).toBe('Você errou! · Resposta: CERTO');
    expect(feedbackText(tfTrue, false, false, 'Resposta')).toBe(
      'Você errou! · Resposta correta: C',
    );
  });
});

describe('round score', () => {
  it.each([
    [2, 3, 67],
    [1, 8, 13],
    [0, 8, 0],
    [1, 2, 50],
    [10, 10, 100],
    [0, 0, 0],
  ])('%i of %i is %i%%', (hits, length, percent) => {
    expect(roundPercent(hits, length)).toBe(percent);
  });

  it('writes the summary with the line break after the first sentence', () => {
    expect(summaryText(2, 3)).toBe(
      'Você acertou 2 de 3 questões (67%).\n' +
        'Seu desempenho já foi somado às estatísticas e ao seu plano de revisão.',
    );
  });
});
