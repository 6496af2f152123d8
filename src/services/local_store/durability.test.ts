/** @jest-environment node */
/**
 * What survives the end of a run, whatever else was going on: answers given while a deck or a
 * merge was being stored, a file damaged in some pages, a deck whose storing failed half-way.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';

import { damageDeckPages, Device, type Run } from '../../../test/device_runs';
import { BrandingConfig } from '../../models/branding_config';
import { FlashQuestion } from '../../models/flash_question';
import { QuestionProgress } from '../../models/question_progress';
import { SessionUser } from '../local_storage_service';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const card = (id: number, version = 1) =>
  new FlashQuestion({
    id,
    question: `v${version} word ${id} `.repeat(20),
    answer: 'x'.repeat(200),
  });
const deck = (size: number, version = 1) =>
  Array.from({ length: size }, (_, i) => card(i + 1, version));
const rec = (questionId: number, lastReviewedAt: number) =>
  new QuestionProgress({ questionId, status: 'review', lastReviewedAt, correctCount: 1 });

const devices: Device[] = [];
afterEach(async () => {
  jest.useRealTimers();
  for (const device of devices.splice(0)) {
    await device.stop();
    device.cleanup();
  }
});

function newDevice(): Device {
  const device = new Device();
  devices.push(device);
  return device;
}

async function signIn(store: Run['store']) {
  await store.saveSession('tok', BrandingConfig.builtIn, new SessionUser('ana@example.com'));
  return store.openSession();
}

const idsOf = (map: ReadonlyMap<number, QuestionProgress>) => [...map.keys()].sort((a, b) => a - b);

function rowsIn(file: string): number[] {
  const db = new Database(file, { readonly: true });
  const ids = db
    .prepare('SELECT question_id FROM progress_v2 ORDER BY 1')
    .pluck()
    .all() as number[];
  db.close();
  return ids;
}

describe('answers given while something long is being stored', () => {
  it('are kept through a kill in the middle of a deck replacement', async () => {
    const device = newDevice();
    let run = await device.start();
    const ana = await signIn(run.store);
    await run.store.saveDeckContent(deck(3_000), 1);

    const writer = run.store.beginDeckContent();
    writer.add(deck(6_000, 2).slice(0, 4_000));
    for (const id of [1, 2, 3]) await ana.saveQuestionProgress(rec(id, NOW + id));
    device.kill();

    run = await device.start();
    const again = await run.store.openSession();
    expect(idsOf(await again.loadProgress())).toEqual([1, 2, 3]);
    // The old deck is whole, and what the killed replacement staged is gone.
    expect((await run.store.loadCards()).map((c) => c.question)).toEqual(
      deck(3_000).map((c) => c.question),
    );
    await device.stop();
    expect(rowsIn(device.file())).toEqual([1, 2, 3]);
    const db = new Database(device.file(), { readonly: true });
    expect(db.prepare('SELECT count(*) FROM deck_incoming').pluck().get()).toBe(0);
    db.close();
  });

  it('are kept through a kill in the middle of a merge being saved, and never overwritten by it', async () => {
    const device = newDevice();
    let run = await device.start();
    const ana = await signIn(run.store);
    const merged = new Map(
      Array.from({ length: 30_000 }, (_, i) => [i + 1, rec(i + 1, NOW - 1_000)] as const),
    );
    const mark = ana.answerMark();
    const saving = ana.saveMergedProgress(merged, mark);
    await ana.saveQuestionProgress(rec(20_000, NOW + 5));
    await ana.saveQuestionProgress(rec(29_999, NOW + 6));
    await saving;
    expect((await ana.loadProgress()).get(20_000)?.lastReviewedAt).toBe(NOW + 5);

    await ana.saveQuestionProgress(rec(7, NOW + 7));
    const again = ana.saveMergedProgress(merged, ana.answerMark());
    await ana.saveQuestionProgress(rec(8, NOW + 8));
    device.kill();
    await again.catch(() => undefined);

    run = await device.start();
    const progress = await (await run.store.openSession()).loadProgress();
    expect([7, 8, 20_000, 29_999].map((id) => progress.get(id)?.lastReviewedAt)).toEqual([
      NOW + 7,
      NOW + 8,
      NOW + 5,
      NOW + 6,
    ]);
  });

  it('are kept when a statement hangs, and their rows follow once the database is given up', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const device = newDevice();
    let hang = false;
    let run = await device.start({
      faults: (sql) => (hang && sql.startsWith('INSERT INTO deck_incoming') ? 'hang' : undefined),
    });
    const ana = await signIn(run.store);
    await run.store.saveDeckContent(deck(10), 1);
    hang = true;
    const writer = run.store.beginDeckContent();
    writer.add(deck(10, 2));
    await jest.advanceTimersByTimeAsync(100);
    await ana.saveQuestionProgress(rec(4, NOW + 4));
    device.kill();

    jest.useRealTimers();
    run = await device.start();
    expect(idsOf(await (await run.store.openSession()).loadProgress())).toEqual([4]);
  });
});

describe('a file damaged in its deck pages', () => {
  /** A first run that stores a deck of many pages and five answers; the file is then damaged. */
  async function damagedAfterFiveAnswers(device: Device, likeTheWeb: boolean) {
    const run = await device.start({ likeTheWeb });
    const ana = await signIn(run.store);
    for (const id of [1, 2, 3, 4, 5]) await ana.saveQuestionProgress(rec(id, NOW + id));
    await run.store.saveDeckContent(deck(400), 1);
    await device.stop();
    expect(damageDeckPages(device.file())).toBeGreaterThan(20);
  }

  it('on the web: the readable answers and the fallback ones stay in view at every start', async () => {
    const device = newDevice();
    await damagedAfterFiveAnswers(device, true);
    const damaged = readFileSync(device.file());
    // A run whose database could not be used left four more answers in the settings.
    let run = await device.start({ likeTheWeb: true, faults: () => new Error('unable to open') });
    const ana = await run.store.openSession();
    for (const id of [6, 7, 8, 9]) await ana.saveQuestionProgress(rec(id, NOW + id));
    await device.stop();

    for (let start = 0; start < 4; start++) {
      run = await device.start({ likeTheWeb: true });
      const session = await run.store.openSession();
      expect(idsOf(await session.loadProgress())).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      // A deck that does not read is no deck: it is downloaded again.
      expect(await run.store.loadCards()).toEqual([]);
      await device.stop();
    }
    // Left as it was; a fresh file under another name holds everything now.
    expect(readFileSync(device.file()).equals(damaged)).toBe(true);
    const fresh = readdirSync(device.dir).filter((name) => /^lumeno_english-\d+\.db$/.test(name));
    expect(fresh).toHaveLength(1);
    expect(rowsIn(device.file(fresh[0]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('on Android: the readable answers are copied out before the file is set aside', async () => {
    const device = newDevice();
    await damagedAfterFiveAnswers(device, false);
    let run = await device.start();
    expect(await run.store.loadCards()).toEqual([]);
    expect(idsOf(await (await run.store.openSession()).loadProgress())).toEqual([1, 2, 3, 4, 5]);
    await device.stop();
    expect(readdirSync(device.dir).some((name) => name.includes('.damaged-'))).toBe(true);

    run = await device.start();
    expect(idsOf(await (await run.store.openSession()).loadProgress())).toEqual([1, 2, 3, 4, 5]);
    await device.stop();
    expect(rowsIn(device.file())).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the version lives with its deck', () => {
  it('two decks stored at once go one after the other, and the later one is kept', async () => {
    const device = newDevice();
    const run = await device.start();
    const first = run.store.saveDeckContent(deck(3_000, 2), 2);
    const second = run.store.saveDeckContent(deck(2_500, 3), 3);
    await Promise.all([first, second]);
    const cards = await run.store.loadCards();
    expect(cards.map((c) => c.question)).toEqual(deck(2_500, 3).map((c) => c.question));
    expect(await run.store.getLocalContentVersion()).toBe(3);
  });

  it('a deck that went to the settings when the database hung is the one the next start holds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const device = newDevice();
    let hang = false;
    let run = await device.start({
      faults: (sql) =>
        hang && /^INSERT INTO (cards|deck_incoming)/.test(sql) ? 'hang' : undefined,
    });
    await run.store.saveDeckContent(deck(5, 7), 7);
    hang = true;
    const writer = run.store.beginDeckContent();
    writer.add(deck(6, 8));
    const finishing = writer.finish(8);
    await jest.advanceTimersByTimeAsync(15_000);
    await finishing;
    expect(await run.store.getLocalContentVersion()).toBe(8);
    device.kill();
    jest.useRealTimers();

    run = await device.start();
    const cards = await run.store.loadCards();
    expect(cards.map((c) => c.question)).toEqual(deck(6, 8).map((c) => c.question));
    expect(await run.store.getLocalContentVersion()).toBe(8);
    expect(run.settings.getString('lm_english_cards')).toBeNull();
  });

  it('a kill between the switch and the settings leaves them following the database', async () => {
    const device = newDevice();
    let run = await device.start();
    await run.store.saveDeckContent(deck(5, 7), 7);
    await device.stop();
    // The switch to v8 committed, then the app stopped before the settings were written.
    const db = new Database(device.file());
    db.exec('UPDATE deck_meta SET content_version = 8, branding_json = \'{"name":"Novo"}\'');
    db.close();

    run = await device.start();
    await run.store.loadCards();
    expect(await run.store.getLocalContentVersion()).toBe(8);
    expect((await run.store.getBranding())?.name).toBe('Novo');
  });
});
