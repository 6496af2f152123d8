/**
 * One answer's write while something long is being stored (a 30 000-card deck replacing the old
 * one, a 30 000-record merge being saved), beside the same write with nothing else going on, in
 * the same run. Two figures each: the answer kept (the call answered: from then on it survives
 * a kill), and its row in the database. Answers come one at a time, each after the last one's
 * row, as a learner gives them; the median of many is the figure.
 */
import { rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { QuestionProgress } from '../src/models/question_progress';
import { BrandingConfig } from '../src/models/branding_config';
import { SessionUser, type AccountSession } from '../src/services/local_storage_service';
import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
} from '../test/local_store_fixture';
import { nodeDatabaseOpener } from '../test/sqlite_node_database';
import type { BenchRow } from './harness';
import { fullProgress } from './store.bench';
import { makeSyntheticDeck, SYNTHETIC_NOW } from './synthetic_deck';

const SIZE = 30000;
/** An answer kept while the long work runs, against the same alone. */
const MAX_RATIO = 5;
const SAMPLES = 200;

type Background = (fixture: LocalStoreFixture, session: AccountSession) => Promise<unknown>;

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of the time to keep an answer and to have its row, over answers one at a time. */
async function sample(session: AccountSession): Promise<{ kept: number; stored: number }> {
  const kept: number[] = [];
  const stored: number[] = [];
  for (let n = 0; n < SAMPLES; n++) {
    const answer = new QuestionProgress({
      questionId: 1 + (n % 500),
      status: 'learning',
      lastReviewedAt: SYNTHETIC_NOW + n,
      correctCount: 1,
    });
    const start = performance.now();
    await session.saveQuestionProgress(answer);
    kept.push(performance.now() - start);
    // The row follows on the write queue: a step queued behind it runs once it is stored.
    await session.runExclusive(() => undefined);
    stored.push(performance.now() - start);
    // A learner's next answer comes a moment later.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return { kept: medianOf(kept), stored: medianOf(stored) };
}

async function rowsBeside(label: string, background: Background): Promise<BenchRow[]> {
  const dir = makeTempDir();
  // On the phone and the web the database answers from another thread, so timers (and the
  // learner) get their turn between its answers.
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const fixture = makeLocalStoreFixture({
    now: () => SYNTHETIC_NOW,
    dir,
    openDatabase: nodeDatabaseOpener(dir, false, nextTurn),
  });
  await fixture.service.saveSession(
    'tok',
    BrandingConfig.builtIn,
    new SessionUser('ana@example.com'),
  );
  const session = await fixture.service.openSession();
  await fixture.service.saveDeckContent(makeSyntheticDeck(SIZE).cards, 1);
  const alone = await sample(session);
  let going = true;
  let rounds = 0;
  const loop = (async () => {
    while (going) {
      await background(fixture, session);
      rounds++;
    }
  })();
  const during = await sample(session);
  going = false;
  await loop;
  await fixture.service.closeDatabases();
  rmSync(dir, { recursive: true, force: true });
  const fixed = (ms: number) => async () => ms;
  return [
    {
      name: `an answer kept while ${label} (${rounds}× in the run)`,
      size: SIZE,
      fn: () => undefined,
      median: fixed(during.kept),
      rawMedian: fixed(alone.kept),
      rawLabel: 'the same answer kept, nothing else going on',
      maxRawRatio: MAX_RATIO,
    },
    {
      name: `its row in the database while ${label}`,
      size: SIZE,
      fn: () => undefined,
      median: fixed(during.stored),
      rawMedian: fixed(alone.stored),
      rawLabel: 'the same row, nothing else going on',
    },
  ];
}

export default async function rows(): Promise<BenchRow[]> {
  const deck = makeSyntheticDeck(SIZE).cards;
  const merged = fullProgress(SIZE);
  let version = 2;
  return [
    ...(await rowsBeside('a 30 000-card deck replaces the old one', (fixture) =>
      fixture.service.saveDeckContent(deck, version++),
    )),
    ...(await rowsBeside('a 30 000-record merge is saved', (_fixture, session) =>
      session.saveMergedProgress(merged, session.answerMark()),
    )),
  ];
}
