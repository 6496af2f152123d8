/** @jest-environment node */
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { filterLibraryCards, type LibraryFilters } from './filter_cards';

const cards = [
  new FlashQuestion({
    id: 1,
    question: 'Library',
    answer: 'biblioteca',
    normRef: 'CEFR A2 · NR-32',
    axis: 'falsos',
    targetRole: 'ambos',
  }),
  new FlashQuestion({
    id: 2,
    question: 'To pretend',
    answer: 'fingir',
    normRef: 'CEFR B1 · verbo',
    axis: 'falsos',
    targetRole: 'tecnico',
    explanation: 'biblioteca',
    examTip: 'vacina',
  }),
  new FlashQuestion({
    id: 3,
    question: 'Coração',
    answer: 'heart',
    normRef: 'CEFR A1',
    axis: 'nouns',
    targetRole: 'enfermeiro',
  }),
  new FlashQuestion({
    id: 4,
    question: 'Coracao',
    answer: 'heart',
    normRef: 'CEFR A1',
    axis: 'nouns',
  }),
  new FlashQuestion({ id: 5, question: 'Review me', answer: 'revise', normRef: '', axis: 'nouns' }),
];
const progress = new Map<number, QuestionProgress>([
  [1, new QuestionProgress({ questionId: 1, status: 'mastered' })],
  [2, new QuestionProgress({ questionId: 2, status: 'learning' })],
  [4, new QuestionProgress({ questionId: 4, status: 'new' })],
  [5, new QuestionProgress({ questionId: 5, status: 'review' })],
]);

const none: LibraryFilters = {
  searchText: '',
  statusFilter: 'all',
  axisFilter: 'all',
  roleFilter: 'all',
};

describe('filterLibraryCards', () => {
  it.each<[string, Partial<LibraryFilters>, number[]]>([
    ['no filter keeps deck order', {}, [1, 2, 3, 4, 5]],
    ['query is trimmed and both sides lower-cased', { searchText: '  nr-32 ' }, [1]],
    ['answer is searched', { searchText: 'FINGIR' }, [2]],
    ['explanation and exam tip are not searched', { searchText: 'vacina' }, []],
    [
      'a word only in another card’s explanation finds only the card with it in its fields',
      { searchText: 'biblioteca' },
      [1],
    ],
    ['accents are not folded (accented query)', { searchText: 'coração' }, [3]],
    ['accents are not folded (plain query)', { searchText: 'coracao' }, [4]],
    ['no match across two fields', { searchText: 'library biblioteca' }, []],
    ['axis', { axisFilter: 'nouns' }, [3, 4, 5]],
    ['role tecnico drops enfermeiro cards only', { roleFilter: 'tecnico' }, [1, 2, 4, 5]],
    ['role enfermeiro drops tecnico cards only', { roleFilter: 'enfermeiro' }, [1, 3, 4, 5]],
    ['another role restricts nothing', { roleFilter: 'ambos' }, [1, 2, 3, 4, 5]],
    ['"Já sei"', { statusFilter: 'mastered' }, [1]],
    ['"Em Estudo" is learning and review', { statusFilter: 'learning' }, [2, 5]],
    ['"Novas" is no record or a "new" record', { statusFilter: 'new' }, [3, 4]],
    ['filters combine', { statusFilter: 'new', axisFilter: 'nouns', searchText: 'heart' }, [3, 4]],
    ['an unknown axis gives nothing', { axisFilter: 'nope' }, []],
  ])('%s', (_name, filters, ids) => {
    expect(filterLibraryCards(cards, progress, { ...none, ...filters }).map((c) => c.id)).toEqual(
      ids,
    );
  });
});
