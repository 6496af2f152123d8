/**
 * One sync's local work: merging the server's copy into the device's (3 000 and 30 000 records
 * each, every card on both sides, a third of them newer on the server) and saving the merged set
 * in one transaction on a real SQLite file, beside the raw driver saving the same set.
 */
import { rmSync } from 'node:fs';

import { QuestionProgress } from '../src/models/question_progress';
import { ProgressSyncService } from '../src/services/progress_sync_service';
import { ANON_ACCOUNT } from '../src/services/local_storage_service';
import { makeLocalStoreFixture } from '../test/local_store_fixture';
import type { BenchRow } from './harness';
import { RawStore } from './raw_sqlite';
import { makeSyntheticDeck, SYNTHETIC_NOW } from './synthetic_deck';

const SIZES = [3000, 30000];
const HOUR = 3_600_000;

function sides(size: number) {
  const { cards, progress } = makeSyntheticDeck(size);
  const local = new Map<number, QuestionProgress>();
  const remote = new Map<number, QuestionProgress>();
  cards.forEach((card, index) => {
    const ours =
      progress.get(card.id) ??
      new QuestionProgress({
        questionId: card.id,
        status: 'learning',
        wrongCount: 1,
        lastReviewedAt: SYNTHETIC_NOW - HOUR,
      });
    local.set(card.id, ours);
    // Newer, older or tied on review time, in turn, so every branch of the merge is taken.
    const shift = [HOUR, -HOUR, 0][index % 3];
    remote.set(
      card.id,
      new QuestionProgress({
        ...ours,
        lastReviewedAt: ours.lastReviewedAt + shift,
        correctCount: ours.correctCount + (index % 2),
      }),
    );
  });
  return { local, remote };
}

export default async function rows(): Promise<BenchRow[]> {
  const out: BenchRow[] = [];
  for (const size of SIZES) {
    const { local, remote } = sides(size);
    const fixture = makeLocalStoreFixture({ now: () => SYNTHETIC_NOW });
    await fixture.service.migrateLegacyProgress();
    const session = await fixture.service.openSession();
    const raw = new RawStore(fixture.dir);
    out.push({
      name: `progress merge + saveAllProgress (${size} local, ${size} remote)`,
      size,
      maxMs: size === 3000 ? 50 : undefined,
      fn: async () => {
        const merged = ProgressSyncService.mergeProgressMaps(local, remote);
        await session.saveAllProgress(merged);
        return merged.size;
      },
      raw: () => {
        const merged = ProgressSyncService.mergeProgressMaps(local, remote);
        raw.saveProgress(ANON_ACCOUNT, merged.values());
        return merged.size;
      },
      maxRawRatio: 1.3,
      teardown: async () => {
        raw.close();
        await fixture.service.closeDatabases();
        rmSync(fixture.dir, { recursive: true, force: true });
      },
    });
  }
  return out;
}
