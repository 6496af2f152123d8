/**
 * The local store on a real SQLite file (better-sqlite3) in a temporary folder: replacing and
 * reading the deck, and replacing and reading one account's whole progress set.
 */
import { rmSync } from 'node:fs';

import { QuestionProgress } from '../src/models/question_progress';
import { makeLocalStoreFixture, type LocalStoreFixture } from '../test/local_store_fixture';
import type { BenchRow } from './harness';
import { makeSyntheticDeck, SYNTHETIC_NOW } from './synthetic_deck';

const SIZE = 3000;

/** One record per card: the deck's own where it has one, a studied-once record otherwise. */
function fullProgress(size: number): Map<number, QuestionProgress> {
  const { cards, progress } = makeSyntheticDeck(size);
  const all = new Map<number, QuestionProgress>();
  for (const card of cards) {
    all.set(
      card.id,
      progress.get(card.id) ??
        new QuestionProgress({
          questionId: card.id,
          status: 'learning',
          easeFactor: 2.3,
          stability: 1.4,
          nextReviewAt: SYNTHETIC_NOW + 600_000,
          wrongCount: 1,
          lastReviewedAt: SYNTHETIC_NOW,
        }),
    );
  }
  return all;
}

async function storeRow(
  name: string,
  prepare: (fixture: LocalStoreFixture) => Promise<void>,
  fn: (fixture: LocalStoreFixture) => Promise<unknown>,
  maxMs?: number,
): Promise<BenchRow> {
  const fixture = makeLocalStoreFixture({ now: () => SYNTHETIC_NOW });
  await fixture.service.migrateLegacyProgress();
  await prepare(fixture);
  return {
    name,
    size: SIZE,
    maxMs,
    fn: () => fn(fixture),
    teardown: async () => {
      await fixture.service.closeDatabases();
      rmSync(fixture.dir, { recursive: true, force: true });
    },
  };
}

export default async function rows(): Promise<BenchRow[]> {
  const { cards } = makeSyntheticDeck(SIZE);
  const progress = fullProgress(SIZE);
  const nothing = async () => undefined;
  return [
    await storeRow(
      `saveDeckContent (${SIZE} cards, one transaction)`,
      nothing,
      (f) => f.service.saveDeckContent(cards, 2),
      50,
    ),
    await storeRow(
      `loadCards (${SIZE} cards)`,
      (f) => f.service.saveDeckContent(cards, 2),
      (f) => f.service.loadCards(),
      30,
    ),
    await storeRow(
      `saveAllProgress (${SIZE} records, one transaction)`,
      nothing,
      (f) => f.service.saveAllProgress(progress),
      50,
    ),
    await storeRow(
      `loadProgress (${SIZE} records)`,
      (f) => f.service.saveAllProgress(progress),
      (f) => f.service.loadProgress('english'),
    ),
  ];
}
