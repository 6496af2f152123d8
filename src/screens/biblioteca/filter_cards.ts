import type { FlashQuestion } from '../../models/flash_question';
import type { QuestionProgress } from '../../models/question_progress';

export type LibraryStatusFilter = 'all' | 'mastered' | 'learning' | 'new';

export interface LibraryFilters {
  searchText: string;
  statusFilter: string;
  axisFilter: string;
  roleFilter: string;
}

/** A card's status: its record's, or "new" without one. */
export function libraryStatusOf(
  progress: ReadonlyMap<number, QuestionProgress>,
  cardId: number,
): string {
  return progress.get(cardId)?.status ?? 'new';
}

// The searchable fields of a deck, lower-cased once per deck array. A NUL can't be typed into the
// search box, so joining on it lets one `includes` stand in for three without matching across
// fields.
const SEPARATOR = '\u0000';
const searchTextCache = new WeakMap<readonly FlashQuestion[], string[]>();

function searchableTexts(cards: readonly FlashQuestion[]): string[] {
  let texts = searchTextCache.get(cards);
  if (texts === undefined) {
    texts = cards.map(
      (card) =>
        card.question.toLowerCase() +
        SEPARATOR +
        card.answer.toLowerCase() +
        SEPARATOR +
        card.normRef.toLowerCase(),
    );
    searchTextCache.set(cards, texts);
  }
  return texts;
}

function matchesFields(card: FlashQuestion, query: string): boolean {
  return (
    card.question.toLowerCase().includes(query) ||
    card.answer.toLowerCase().includes(query) ||
    card.normRef.toLowerCase().includes(query)
  );
}

function matchesRole(card: FlashQuestion, roleFilter: string): boolean {
  if (roleFilter === 'tecnico') return card.targetRole !== 'enfermeiro';
  if (roleFilter === 'enfermeiro') return card.targetRole !== 'tecnico';
  return true;
}

function matchesStatus(status: string, statusFilter: string): boolean {
  switch (statusFilter) {
    case 'mastered':
      return status === 'mastered';
    case 'learning':
      return status === 'learning' || status === 'review';
    case 'new':
      return status === 'new';
    default:
      return true;
  }
}

/**
 * The cards that pass the search (question, answer and legal reference only; trimmed, lower-cased,
 * no accent folding) and the axis, role and status filters, in deck order.
 */
export function filterLibraryCards(
  cards: readonly FlashQuestion[],
  progress: ReadonlyMap<number, QuestionProgress>,
  filters: LibraryFilters,
): FlashQuestion[] {
  const query = filters.searchText.trim().toLowerCase();
  const { axisFilter, roleFilter, statusFilter } = filters;
  const checkStatus = statusFilter !== 'all';
  // Cards never change in place (they are immutable records), so texts cached per deck stay true.
  const texts = query === '' || query.includes(SEPARATOR) ? null : searchableTexts(cards);
  const result: FlashQuestion[] = [];
  for (const [i, card] of cards.entries()) {
    // `texts` holds one text per card, in the cards' order.
    if (query !== '' && !(texts !== null ? texts[i]!.includes(query) : matchesFields(card, query)))
      continue;
    if (axisFilter !== 'all' && card.axis !== axisFilter) continue;
    if (!matchesRole(card, roleFilter)) continue;
    if (checkStatus && !matchesStatus(libraryStatusOf(progress, card.id), statusFilter)) continue;
    result.push(card);
  }
  return result;
}
