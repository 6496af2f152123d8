import { filterLibraryCards } from '../src/screens/biblioteca/filter_cards';
import type { BenchRow } from './harness';
import { makeSyntheticDeck } from './synthetic_deck';

export default async function rows(): Promise<BenchRow[]> {
  const { cards, progress } = makeSyntheticDeck(30000);
  // A learner typing a word: each keystroke refilters the whole deck.
  // From a query every card matches to one that matches none (the synthetic texts are
  // "word N" / "palavra N").
  const keystrokes = ['p', 'pa', 'pala', 'palavra', 'palavra 2', 'palavra 21', 'word 3', 'zz'];
  let i = 0;
  const nextQuery = () => keystrokes[i++ % keystrokes.length];
  filterLibraryCards(cards, progress, {
    searchText: 'palavra',
    statusFilter: 'all',
    axisFilter: 'all',
    roleFilter: 'all',
  });
  return [
    {
      name: 'library filter per keystroke (30000 cards, search only)',
      size: 30000,
      fn: () =>
        filterLibraryCards(cards, progress, {
          searchText: nextQuery(),
          statusFilter: 'all',
          axisFilter: 'all',
          roleFilter: 'all',
        }),
      maxRatio: 5,
    },
    {
      name: 'library filter per keystroke (30000 cards, search + status + axis)',
      size: 30000,
      fn: () =>
        filterLibraryCards(cards, progress, {
          searchText: nextQuery(),
          statusFilter: 'learning',
          axisFilter: cards[0].axis,
          roleFilter: 'tecnico',
        }),
      maxRatio: 5,
    },
  ];
}
