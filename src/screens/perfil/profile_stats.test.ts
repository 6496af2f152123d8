/** @jest-environment node */
import { DeckAxisInfo } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { displayName, initials } from './identity';
import { formatPercent, fraction, getDeckStats } from './profile_stats';
import { formatLastCheck, reminderSubtitle } from './texts';

const verbs = new DeckAxisInfo('verbs', 'Verbos Essenciais', 'Verbos');
const nouns = new DeckAxisInfo('nouns', 'Substantivos', 'Subst.');
const empty = new DeckAxisInfo('idioms', 'Expressões', 'Expr.');

const deck = [
  new FlashQuestion({ id: 1, axis: 'verbs' }),
  new FlashQuestion({ id: 2, axis: 'verbs' }),
  new FlashQuestion({ id: 3, axis: 'nouns' }),
  new FlashQuestion({ id: 4, axis: 'nouns' }),
  new FlashQuestion({ id: 5, axis: 'other' }),
];

const rec = (questionId: number, status: string, correctCount = 0, wrongCount = 0) =>
  new QuestionProgress({ questionId, status, correctCount, wrongCount });

describe('getDeckStats', () => {
  it('counts statuses, answers and axes over the deck only', () => {
    const progress = new Map([
      [1, rec(1, 'mastered', 1)],
      [2, rec(2, 'review', 1)],
      [3, rec(3, 'learning', 0, 1)],
      // Odd statuses count as new, but their answers still count.
      [4, rec(4, 'suspended', 0, 0)],
      // A card that left the deck.
      [99, rec(99, 'mastered', 50, 50)],
    ]);
    expect(getDeckStats(deck, progress, [verbs, nouns, empty])).toEqual({
      deckSize: 5,
      mastered: 1,
      review: 1,
      learning: 1,
      fresh: 2,
      right: 2,
      wrong: 1,
      accuracy: (2 / 3) * 100,
      masteredShare: 20,
      axes: [
        { axis: verbs, total: 2, mastered: 1 },
        { axis: nouns, total: 2, mastered: 0 },
        { axis: empty, total: 0, mastered: 0 },
      ],
    });
  });

  it.each([
    ['no progress', deck, 5],
    ['an empty deck', [], 0],
  ])('with %s everything but the new count is 0', (_, cards, fresh) => {
    const stats = getDeckStats(cards, new Map(), []);
    expect(stats).toMatchObject({
      fresh,
      mastered: 0,
      review: 0,
      learning: 0,
      accuracy: 0,
      masteredShare: 0,
    });
    expect(`${formatPercent(stats.masteredShare)}% (0/${cards.length})`).toBe(
      `0.0% (0/${cards.length})`,
    );
  });
});

describe('number formats', () => {
  it.each([
    [(2 / 3) * 100, '66.7'],
    [(1 / 3) * 100, '33.3'],
    [37.5, '37.5'],
    [0, '0.0'],
    [100, '100.0'],
    [99.96, '100.0'],
  ])('%d reads %s', (value, text) => expect(formatPercent(value)).toBe(text));

  it.each([
    [3, 8, 0.375],
    [0, 0, 0],
    [5, 40, 0.125],
  ])('%i of %i fills %d of a bar', (part, whole, share) =>
    expect(fraction(part, whole)).toBe(share),
  );

  it.each([
    [new Date(2026, 2, 5, 14, 7), '05/03 às 14:07'],
    [new Date(2026, 11, 31, 9, 0), '31/12 às 09:00'],
    [null, 'Agora'],
  ])('last check %s reads %s', (at, text) => expect(formatLastCheck(at)).toBe(text));

  it.each([
    [8, 'Aviso offline às 08:00'],
    [19, 'Aviso offline às 19:00'],
  ])('reminder hour %i', (hour, start) => {
    expect(reminderSubtitle(hour)).toBe(
      `${start} (1h antes do seu horário), máx. 1x/dia quando houver cards pendentes.`,
    );
  });
});

describe('display name and initials', () => {
  it.each([
    ['  maria clara ', 'x@y.com', 'maria clara', 'MC'],
    [null, 'joao.silva@example.com', 'joao.silva', 'JS'],
    ['   ', 'ana@example.com', 'ana', 'AE'],
    ['Bo', 'b@x.com', 'Bo', 'BO'],
    ['x', 'q@x.com', 'x', 'X'],
    [null, 'semarroba', 'semarroba', 'SE'],
    [null, '  @example.com', 'Aluno(a)', 'EC'],
    ['', '', 'Aluno(a)', 'LM'],
    [null, '   ', 'Aluno(a)', 'LM'],
    ['Émile zola', '', 'Émile zola', 'ÉZ'],
    ['𝒜lice', '', '𝒜lice', '𝒜L'],
  ])('name %j, e-mail %j', (userName, email, name, letters) => {
    expect(displayName({ userName, email })).toBe(name);
    expect(initials({ userName, email })).toBe(letters);
  });
});
