/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FIXTURE_DECK } from '../../../server/test/test_server';
import { startServer, type RunningServer } from '../../../server/src/server';
import { nodeFetch } from '../../../test/http_test_server';
import { makeLocalStoreFixture, type LocalStoreFixture } from '../../../test/local_store_fixture';
import { QuestionProgress } from '../../models/question_progress';
import { ApiClient } from '../../services/api_client';
import { FsrsEngine, ReviewRating } from '../../services/fsrs_engine';
import { SessionUser, type AccountSession } from '../../services/local_storage_service';
import { ProgressSyncService } from '../../services/progress_sync_service';
import {
  decisionBegun,
  advancedSession,
  startedSession,
  initialSessionState,
} from './session_state';
import { FlashQuestion } from '../../models/flash_question';
import { restoredRecord, undoneSession, type UndoableDecision } from './undo';

const T = Date.UTC(2026, 5, 1, 12, 0, 0);
const previous = new QuestionProgress({
  questionId: 1,
  status: 'review',
  repetitions: 2,
  intervalDays: 3,
  correctCount: 2,
  lastReviewedAt: T - 86_400_000,
  nextReviewAt: T - 1,
});

describe('the restored record', () => {
  const decided = FsrsEngine.schedule(previous, ReviewRating.good, T);

  it.each([
    ['a studied card', previous, 'review', 2],
    ['a card never studied', undefined, 'new', 0],
  ])('%s gets its old state back, reviewed after the decision', (_case, old, status, answers) => {
    const restored = restoredRecord({ before: initialSessionState, previous: old, decided }, T + 5);
    expect(restored).toMatchObject({ questionId: 1, status, lastReviewedAt: T + 5 });
    expect(restored.correctCount + restored.wrongCount).toBe(answers);
    // It wins the merge against the decision from either side.
    const mine = new Map([[1, restored]]);
    const theirs = new Map([[1, decided]]);
    expect(ProgressSyncService.mergeProgressMaps(mine, theirs).get(1)).toBe(restored);
    expect(ProgressSyncService.mergeProgressMaps(theirs, mine).get(1)).toBe(restored);
  });

  it('still comes after the decision when the clock went back', () => {
    const restored = restoredRecord({ before: initialSessionState, previous, decided }, T - 60_000);
    expect(restored.lastReviewedAt).toBe(T + 1);
  });
});

describe('the round after an undo', () => {
  const queue = [1, 2, 3].map((id) => new FlashQuestion({ id }));
  const started = startedSession(initialSessionState, queue);

  it.each([
    ['the middle of a round', 0],
    ['the last card, from the summary', 2],
  ])('goes back to the card in %s, face up, counters as before', (_case, index) => {
    const before = { ...started, currentIndex: index, rememberedCount: index, showingBack: true };
    const after = advancedSession(decisionBegun(before, 'remembered'), before.serial);
    const decision: UndoableDecision = { before, previous, decided: previous };
    expect(undoneSession(after, decision)).toEqual({ ...before, showingBack: false });
  });

  it.each([
    ['another decision since', (s: typeof started) => ({ ...s, currentIndex: 2 })],
    ['the round was left', (s: typeof started) => ({ ...s, serial: s.serial + 1 })],
    ['a decision under way', (s: typeof started) => ({ ...s, deciding: true })],
  ])('is no longer possible after %s', (_case, change) => {
    const after = advancedSession(decisionBegun(started, 'forgotten'), started.serial);
    expect(
      undoneSession(change(after), { before: started, previous, decided: previous }),
    ).toBeNull();
  });
});

describe('undo against the development backend', () => {
  let dir: string;
  let backend: RunningServer;
  const fixtures: LocalStoreFixture[] = [];
  let now = T;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumeno-undo-'));
    backend = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dir, 'backend.db'),
      devLogin: true,
      deckFile: FIXTURE_DECK,
    });
  });
  afterAll(async () => {
    for (const f of fixtures) await f.cleanup();
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const api = () => new ApiClient(nodeFetch, { baseUrl: backend.url, appSlug: 'english' });

  /** A device signed in as Ana, with its session and its progress sync. */
  async function device(): Promise<{ session: AccountSession; sync: ProgressSyncService }> {
    const fixture = makeLocalStoreFixture({ now: () => now });
    fixtures.push(fixture);
    const login = await api().loginSocial({
      devEmail: 'ana@example.com',
      deviceHash: 'd'.repeat(24),
    });
    await fixture.service.saveSession(login.token, login.branding, new SessionUser(login.email));
    const session = await fixture.service.openSession();
    return { session, sync: new ProgressSyncService(api(), session, () => new Date(now)) };
  }

  const onServer = async (session: AccountSession) => {
    return (await api().fetchProgress(session.token!)).progress.get(1);
  };

  it('the restored record wins after a sync in between, on this device and on another one', async () => {
    const phone = await device();
    const tablet = await device();
    await phone.session.saveQuestionProgress(previous);
    expect(await phone.sync.syncNow()).toBe(true);

    // The decision goes up, and the tablet sees it.
    now = T;
    const decided = FsrsEngine.schedule(previous, ReviewRating.good, now);
    await phone.session.saveQuestionProgress(decided);
    expect(await phone.sync.syncNow()).toBe(true);
    await tablet.sync.pullAndMergeOnStartup();
    expect((await tablet.session.loadProgress()).get(1)).toEqual(decided);

    // Undone a few seconds later, after that sync: it went up, so the old state comes back as a
    // newer review.
    now = T + 4_000;
    expect(phone.session.hasUploaded(phone.session.answerMark())).toBe(true);
    const restored = restoredRecord({ before: initialSessionState, previous, decided }, now);
    await phone.session.record({ cardId: 1, record: restored });
    expect(await phone.sync.syncNow()).toBe(true);
    expect(await onServer(phone.session)).toEqual(restored);

    // The tablet, still holding the decision, takes the restored record and keeps it.
    expect(await tablet.sync.syncNow()).toBe(true);
    expect((await tablet.session.loadProgress()).get(1)).toEqual(restored);
    expect(await onServer(tablet.session)).toEqual(restored);
    expect((await phone.session.loadProgress()).get(1)).toEqual(restored);
  });

  it('a decision whose write was still waiting is never written over the record put back', async () => {
    const { session } = await device();
    await session.saveQuestionProgress(previous);
    session.progress.set(previous);
    const decided = FsrsEngine.schedule(previous, ReviewRating.again, T);
    let drawn!: () => void;
    const decision = session.record(
      { cardId: 1, record: decided },
      { startAfter: new Promise<void>((resolve) => (drawn = resolve)) },
    );
    // Nothing has gone up: the exact old record is put back.
    expect(session.hasUploaded(session.answerMark())).toBe(false);
    const undone = session.record({ cardId: 1, record: previous });
    drawn();
    await Promise.all([decision, undone]);
    expect((await session.loadProgress()).get(1)).toEqual(previous);
  });
});
