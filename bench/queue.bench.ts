import { FlashQuestion } from '../src/models/flash_question';
import { selectSessionQueue } from '../src/screens/flashcards_screen/select_session_queue';
import type { BenchRow } from './harness';
import { SYNTHETIC_NOW, makeSyntheticDeck } from './synthetic_deck';

export default async function rows(): Promise<BenchRow[]> {
  const queueRows = [3000, 30000].map((size): BenchRow => {
    const { cards, progress } = makeSyntheticDeck(size);
    return {
      name: `selectSessionQueue (${size} cards, all axes, no role)`,
      size,
      fn: () => selectSessionQueue(cards, 'all', progress, 'ambos_all', SYNTHETIC_NOW),
      maxRatio: 3,
    };
  });
  const filtered = [3000, 30000].map((size): BenchRow => {
    const { cards, progress } = makeSyntheticDeck(size);
    return {
      name: `selectSessionQueue (${size} cards, one axis, tecnico)`,
      size,
      fn: () => selectSessionQueue(cards, 'idioms', progress, 'tecnico', SYNTHETIC_NOW),
      maxRatio: 3,
    };
  });
  const { rawCards } = makeSyntheticDeck(3000);
  const download: BenchRow = {
    name: 'FlashQuestion.fromMap (3000-card download)',
    size: 3000,
    fn: () => rawCards.map((raw) => FlashQuestion.fromMap(raw)),
  };
  return [...queueRows, ...filtered, download];
}
