/** @jest-environment node */
import { makeLocalStoreFixture, type LocalStoreFixture } from '../../../test/local_store_fixture';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { SessionUser } from '../local_storage_service';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const rec = (questionId: number, lastReviewedAt: number, correctCount = 1) =>
  new QuestionProgress({ questionId, lastReviewedAt, correctCount, status: 'review' });

const fixtures: LocalStoreFixture[] = [];
afterEach(async () => {
  for (const f of fixtures.splice(0)) await f.cleanup();
});

/** A first run whose database never opens, so everything goes to the settings. */
async function runWithoutDatabase() {
  const first = makeLocalStoreFixture({
    now: () => NOW,
    openDatabase: async () => {
      throw new Error('unable to open database file');
    },
  });
  fixtures.push(first);
  await first.service.saveSession(
    'tok',
    BrandingConfig.builtIn,
    new SessionUser('ana@example.com'),
  );
  const ana = await first.service.openSession();
  await first.service.saveDeckContent(
    [1, 2].map((id) => new FlashQuestion({ id })),
    4,
  );
  await ana.saveQuestionProgress(rec(1, 100));
  await ana.saveQuestionProgress(rec(2, 200));
  return { first, ana };
}

/** The next start over the same settings, with a database that opens. */
function nextStart(first: LocalStoreFixture) {
  const raw = Object.fromEntries(first.settings.backend.items);
  const next = makeLocalStoreFixture({ now: () => NOW, raw });
  for (const [key, value] of first.secure.items) next.secure.items.set(key, value);
  fixtures.push(next);
  return next;
}

it('answers kept in the settings while the database was unusable move into it at the next open', async () => {
  const { first, ana } = await runWithoutDatabase();
  const next = nextStart(first);
  const session = await next.service.openSession();
  const progress = await session.loadProgress();
  expect([...progress.values()].map((p) => [p.questionId, p.lastReviewedAt])).toEqual([
    [1, 100],
    [2, 200],
  ]);
  expect((await next.service.loadCards()).map((c) => c.id)).toEqual([1, 2]);
  expect(next.settings.keys(`lm_english_acct_${ana.account}_progress`)).toEqual([
    `lm_english_acct_${ana.account}_progress_dirty`,
  ]);
  expect(next.settings.getString('lm_english_cards')).toBeNull();
  // Still unsent: the flag written in the fallback run stays.
  expect(await session.isProgressDirty()).toBe(true);
});

it('a later record already in the database wins over the one from the settings', async () => {
  const { first, ana } = await runWithoutDatabase();
  const next = nextStart(first);
  // The database of this start already holds a later answer of card 2 and another deck.
  const seed = makeLocalStoreFixture({ now: () => NOW, dir: next.dir });
  fixtures.push(seed);
  await seed.service.saveQuestionProgressFor(ana, rec(2, 900, 5));
  await seed.service.saveDeckContent([new FlashQuestion({ id: 7 })], 5);
  await seed.service.closeDatabases();

  const progress = await (await next.service.openSession()).loadProgress();
  expect(progress.get(1)?.lastReviewedAt).toBe(100);
  expect(progress.get(2)?.lastReviewedAt).toBe(900);
  expect((await next.service.loadCards()).map((c) => c.id)).toEqual([7]);
});
