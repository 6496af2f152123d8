/**
 * The local store on a real SQLite file (better-sqlite3) in a temporary folder: replacing and
 * reading the deck, and replacing and reading one account's whole progress set, each beside the
 * raw driver doing the same work.
 */
import { rmSync } from 'node:fs';

import { QuestionProgress } from '../src/models/question_progress';
import { ANON_ACCOUNT, type AccountSession } from '../src/services/local_storage_service';
import { makeLocalStoreFixture, type LocalStoreFixture } from '../test/local_store_fixture';
import type { BenchRow } from './harness';
import { RawStore } from './raw_sqlite';
import { makeSyntheticDeck, SYNTHETIC_NOW } from './synthetic_deck';

const SIZES = [3000, 30000];
/** What the store may add over the raw driver. */
const MAX_RAW_RATIO = 1.3;

/** One record per card: the deck's own where it has one, a studied-once record otherwise. */
export function fullProgress(size: number): Map<number, QuestionProgress> {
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

interface Pair {
  fixture: LocalStoreFixture;
  /** The device's session (signed out: the anonymous account, the one the raw rows use). */
  session: AccountSession;
  raw: RawStore;
}

async function storeRow(
  name: string,
  size: number,
  prepare: (pair: Pair) => Promise<void>,
  fn: (fixture: LocalStoreFixture, session: AccountSession) => Promise<unknown>,
  raw: (store: RawStore) => unknown,
  maxMs?: number,
): Promise<BenchRow> {
  const fixture = makeLocalStoreFixture({ now: () => SYNTHETIC_NOW });
  await fixture.service.migrateLegacyProgress();
  const session = await fixture.service.openSession();
  const rawStore = new RawStore(fixture.dir);
  await prepare({ fixture, session, raw: rawStore });
  return {
    name,
    size,
    maxMs,
    fn: () => fn(fixture, session),
    raw: () => raw(rawStore),
    maxRawRatio: MAX_RAW_RATIO,
    teardown: async () => {
      rawStore.close();
      await fixture.service.closeDatabases();
      rmSync(fixture.dir, { recursive: true, force: true });
    },
  };
}

export default async function rows(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  for (const size of SIZES) {
    const { cards } = makeSyntheticDeck(size);
    const progress = fullProgress(size);
    const nothing = async () => undefined;
    // The absolute budgets are the 3 000-card ones; at 30 000 the ratio to the driver is the budget.
    const small = size === 3000;
    out.push(
      await storeRow(
        `saveDeckContent (${size} cards, one transaction)`,
        size,
        nothing,
        (f) => f.service.saveDeckContent(cards, 2),
        (r) => r.saveCards(cards),
        small ? 50 : undefined,
      ),
      await storeRow(
        `loadCards (${size} cards)`,
        size,
        async ({ fixture, raw }) => {
          await fixture.service.saveDeckContent(cards, 2);
          raw.saveCards(cards);
        },
        (f) => f.service.loadCards(),
        (r) => r.loadCards(),
        small ? 30 : undefined,
      ),
      await storeRow(
        `saveAllProgress (${size} records, one transaction)`,
        size,
        nothing,
        (_f, session) => session.saveAllProgress(progress),
        (r) => r.saveProgress(ANON_ACCOUNT, progress.values()),
        small ? 50 : undefined,
      ),
      await storeRow(
        `loadProgress (${size} records)`,
        size,
        async ({ session, raw }) => {
          await session.saveAllProgress(progress);
          raw.saveProgress(ANON_ACCOUNT, progress.values());
        },
        (_f, session) => session.loadProgress(),
        (r) => r.loadProgress(ANON_ACCOUNT),
      ),
    );
  }
  return out;
}
