/** @jest-environment node */
import { Device } from '../../../test/device_runs';
import { makeLocalStoreFixture, type LocalStoreFixture } from '../../../test/local_store_fixture';
import { nodeFetch, startTestServer, type TestServer } from '../../../test/http_test_server';
import { present } from '../../../test/present';
import { BrandingConfig } from '../../models/branding_config';
import { QuestionProgress } from '../../models/question_progress';
import { ApiClient } from '../api_client';
import { LocalStorageService, SessionUser, type AccountSession } from '../local_storage_service';
import { ProgressSyncService } from '../progress_sync_service';
import { AccountSession as AccountSessionClass, type AccountStore } from './account_session';

/**
 * Months count from zero here, so this is noon UTC on 1 June 2026; the same holds for the local
 * dates built further down.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const ANA = new SessionUser('ana@example.com', 'Ana');
const BRUNO = new SessionUser('bruno@example.com', 'Bruno');
const ANA_KEY = LocalStorageService.accountKeyForEmail(ANA.email);
const BRUNO_KEY = LocalStorageService.accountKeyForEmail(BRUNO.email);
const PATH = '/api/v1/decks/english/progresso';

/**
 * The review time doubles as a version mark: two records of one card differ only in it, so an
 * assertion on 10 or 11 tells which write won.
 */
const rec = (questionId: number, lastReviewedAt: number) =>
  new QuestionProgress({ questionId, lastReviewedAt, correctCount: 1, status: 'review' });

let fixture: LocalStoreFixture;
let store: LocalStorageService;
beforeEach(() => {
  fixture = makeLocalStoreFixture({ now: () => NOW });
  store = fixture.service;
});
afterEach(async () => {
  await fixture.cleanup();
});

/**
 * The default token is derived from the user name, and later assertions on 'tok-Ana' and
 * 'tok-Bruno' rely on that.
 */
const signIn = (user: SessionUser, token = `tok-${user.userName}`) =>
  store.saveSession(token, BrandingConfig.builtIn, user);

/**
 * Reads by account key through the store, not through a session, so a test can inspect an account
 * that is not signed in.
 */
async function idsOf(account: string): Promise<number[]> {
  const map = await store.loadProgressFor({ slug: 'english', account });
  // The comparator is needed because the default sort compares numbers as text and would put 10
  // before 9.
  return [...map.keys()].sort((a, b) => a - b);
}

describe('sessions', () => {
  it('is the same object until the session changes, then over for good', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    // Identity matters, not just equal fields: the queue of changes and the changes in flight live
    // on the object, so two objects for one session would order their writes separately.
    expect(await store.openSession()).toBe(ana);
    expect(ana).toMatchObject({ account: ANA_KEY, token: 'tok-Ana', isCurrent: true });
    expect(ana.isSignedIn).toBe(true);

    await signIn(BRUNO);
    // The old object is not told of the switch; the getter asks the store about its serial on each
    // read.
    expect(ana.isCurrent).toBe(false);
    const bruno = await store.openSession();
    expect(bruno).toMatchObject({ account: BRUNO_KEY, token: 'tok-Bruno', isCurrent: true });

    await store.clearSessionOnly();
    expect(bruno.isCurrent).toBe(false);
    const signedOut = await store.openSession();
    expect(signedOut.isSignedIn).toBe(false);
    expect(signedOut.account).toBe('_anon');
  });

  it('writes land in the session’s account however late they run', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    await signIn(BRUNO);
    // Ana's session is no longer current, yet the write goes through: the session passes itself as
    // the account reference, and its writing methods do not ask isCurrent.
    await ana.saveQuestionProgress(rec(1, 10));
    await ana.recordSimuladoAnswer(true, false);
    expect(await idsOf(ANA_KEY)).toEqual([1]);
    expect(await idsOf(BRUNO_KEY)).toEqual([]);
    expect(await idsOf('_anon')).toEqual([]);
    const bruno = await store.openSession();
    expect((await ana.loadSimuladoStats()).mcAnswered).toBe(1);
    expect((await bruno.loadSimuladoStats()).mcAnswered).toBe(0);
    expect(await ana.isProgressDirty()).toBe(true);
    expect(await bruno.isProgressDirty()).toBe(false);
  });

  it.each([
    ['damaged (not a typed value)', { lm_english_active_account: 'b:true' }],
    ['not an account key', { lm_english_active_account: 's:garbage' }],
    ['missing', {}],
  ])('an active account that is %s is recovered from the stored learner', async (_case, raw) => {
    // The fixture from beforeEach is replaced because the damaged value has to be in the settings
    // before the store is built on them.
    fixture = makeLocalStoreFixture({
      now: () => NOW,
      values: { lm_english_session_user: '{"email":"ana@example.com"}' },
      raw,
    });
    store = fixture.service;
    await fixture.secure.setItem('lm_english_token', 'tok-ana');
    // Card 4 is stored under Ana's key before any session is opened, so finding it later shows
    // that recovery led to the account that already held her data.
    await store.saveQuestionProgressFor({ slug: 'english', account: ANA_KEY }, rec(4, 40));

    const session = await store.openSession();
    expect(session.account).toBe(ANA_KEY);
    expect([...(await session.loadProgress()).keys()]).toEqual([4]);
    await session.saveQuestionProgress(rec(5, 50));
    expect(await idsOf(ANA_KEY)).toEqual([4, 5]);
    expect(await idsOf('_anon')).toEqual([]);
  });
});

describe('ending a session', () => {
  it('clears the account only when it is clean, checked and cleared in one queued step', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    // Saving a whole map does not mark the account dirty, so end(true) may clear it; a single
    // saved answer, as in the next two tests, does mark it.
    await ana.saveAllProgress(new Map([[1, rec(1, 10)]]));
    // Clean: the server holds it.
    expect(await ana.end(true)).toEqual({ ended: true, progressCleared: true });
    expect(await idsOf(ANA_KEY)).toEqual([]);
    expect(await store.getToken()).toBeNull();
  });

  it('keeps the account when an answer is given while the sign-out waits for its turn', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    await ana.saveAllProgress(new Map([[1, rec(1, 10)]]));
    // Deliberately not awaited: the next answer has to be given while the end is still waiting in
    // the store's queue.
    const ending = ana.end(true);
    // Safe the moment it is given, so the end finds the account unsent and keeps it, under Ana.
    await ana.saveQuestionProgress(rec(2, 20));
    // The two flags are independent: the session is over although the progress stays.
    expect(await ending).toEqual({ ended: true, progressCleared: false });
    expect(await idsOf(ANA_KEY)).toEqual([1, 2]);
    expect(await ana.isProgressDirty()).toBe(true);
  });

  it('keeps the progress when an answer was queued before the check', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    // The reverse order of the test above: the answer is started first, and neither call is
    // awaited before the other is made.
    const answer = ana.saveQuestionProgress(rec(3, 30));
    const ending = ana.end(true);
    await answer;
    expect(await ending).toEqual({ ended: true, progressCleared: false });
    expect(await idsOf(ANA_KEY)).toEqual([3]);
  });

  it('an ended or replaced session changes nothing', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    await signIn(BRUNO);
    const bruno = await store.openSession();
    await bruno.saveQuestionProgress(rec(9, 90));
    // Bruno's account is made clean on purpose. If Ana's end acted on whoever is signed in, it
    // would be free to clear card 9, and the last assertion would catch it.
    await bruno.markProgressDirty(false);
    expect(await ana.end(true)).toEqual({ ended: false, progressCleared: false });
    expect(await store.getToken()).toBe('tok-Bruno');
    expect((await store.getSessionUser())?.email).toBe(BRUNO.email);
    expect(await store.activeAccount()).toBe(BRUNO_KEY);
    expect(await idsOf(BRUNO_KEY)).toEqual([9]);
  });
});

describe('recording through the session', () => {
  // An empty job on the store's write queue resolves after the jobs queued before it, which lets a
  // test wait for row writes that outlast record().
  const settle = () => store.runExclusive(() => undefined);
  // Values of account settings whose key contains "unstored", the journal of changes whose rows
  // are not written yet; an empty list means nothing is left to carry out.
  const journaled = () =>
    fixture.settings
      .keys('lm_english_acct_')
      .filter((key) => key.includes('unstored'))
      .map((key) => fixture.settings.getString(key));

  it('writes in the order given; drain waits; changes on their way lie over a reloaded map', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    // The promise runs its executor at once, so open is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const first = ana.record({ cardId: 1, record: rec(1, 10) }, { startAfter: gate });
    // It has no gate of its own but still waits, because each write is chained to the one given
    // before it.
    const second = ana.record({ cardId: 1, record: rec(1, 11) });
    const removal = ana.record({ cardId: 2, record: null });
    expect(ana.progress.get(1)?.lastReviewedAt).toBe(11);
    let drained = false;
    const draining = ana.drain().then(() => (drained = true));
    // One turn of the event loop runs the promise callbacks that are ready, so a drain that did
    // not wait would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(drained).toBe(false);
    // The map stands for a stale reload. The changes are laid over it in the order given: card 1
    // goes from 1 to 10 to 11, and card 2 is deleted.
    const reloaded = ana.withPending(
      new Map([
        [1, rec(1, 1)],
        [2, rec(2, 2)],
      ]),
    );
    expect(reloaded.get(1)?.lastReviewedAt).toBe(11);
    expect(reloaded.has(2)).toBe(false);
    open();
    await expect(Promise.all([first, second, removal])).resolves.toEqual([true, true, true]);
    await draining;
    await settle();
    // The later answer was written last, whatever the first one waited for.
    expect((await ana.loadProgress()).get(1)?.lastReviewedAt).toBe(11);
    // With nothing in flight, drain resolves without waiting for another change to finish.
    await expect(ana.drain()).resolves.toBeUndefined();
  });

  it('an undone first answer leaves no row and no day behind', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    const at = new Date(2026, 2, 31, 10, 0).getTime();
    await ana.record({ cardId: 5, record: rec(5, at) }, { studyDay: { time: at, count: 1 } });
    expect(await idsOf(ANA_KEY)).toEqual([5]);
    // The counts 1 and -1 add up to zero, and the day then disappears from the log instead of
    // staying there with a zero.
    await ana.record({ cardId: 5, record: null }, { studyDay: { time: at, count: -1 } });
    // Checked before and after the queue settles: the removal must show at once, and a row write
    // still queued must not bring the card back.
    expect(await idsOf(ANA_KEY)).toEqual([]);
    await settle();
    expect(await idsOf(ANA_KEY)).toEqual([]);
    expect(journaled()).toEqual([]);
    expect(await ana.loadStudyDays()).toEqual(new Map());
    // An undo is a change too, so the account stays dirty and end(true) would keep it.
    expect(await ana.isProgressDirty()).toBe(true);
  });

  it('a removal still in the journal is carried out at the next start', async () => {
    // Each start builds a new store over the same stored data, which imitates restarting the app.
    const device = new Device();
    try {
      const first = await device.start({ now: () => NOW });
      await first.store.saveSession('tok-Ana', BrandingConfig.builtIn, ANA);
      const ana = await first.store.openSession();
      await ana.record({ cardId: 5, record: rec(5, 50) });
      // Lets the row of card 5 be written first; otherwise the removal planted below would have no
      // row to act on.
      await first.store.runExclusive(() => undefined);
      // Kept in the journal, as a run killed before the row went would leave it.
      const key = `lm_english_acct_${ANA_KEY}_unstored_removals`;
      await first.settings.setString(key, '[5]');
      await device.stop();
      const second = await device.start({ now: () => NOW });
      const again = await second.store.openSession();
      // The journaled removal already applies to what is loaded; the queue then carries it out and
      // drops the key.
      expect([...(await again.loadProgress()).keys()]).toEqual([]);
      await second.store.runExclusive(() => undefined);
      expect(second.settings.getString(key)).toBeNull();
      await device.stop();
      const third = await device.start({ now: () => NOW });
      // With the journal entry gone, nothing could hide a leftover row any more, so an empty
      // result shows that the row itself was removed.
      expect([...(await (await third.store.openSession()).loadProgress()).keys()]).toEqual([]);
      await device.stop();
    } finally {
      device.cleanup();
    }
  });

  it('a change that cannot be stored goes back out of view, unless a later one came', async () => {
    // While this is true each save fails; afterwards only a record with review time 5 does, so one
    // save can fail and the next succeed.
    let fail = true;
    const failing = new (class {
      isCurrentSession = () => true;
      saveQuestionProgressFor = async (_ref: unknown, record: QuestionProgress) => {
        if (fail || record.lastReviewedAt === 5) throw new Error('disk full');
      };
    })();
    const session = new AccountSessionClass(
      failing as unknown as AccountStore,
      'english',
      'acct',
      'tok',
      1,
    );
    // Puts card 1 in view without a write, giving the failed change below something to return to.
    session.progress.set(rec(1, 1));
    await expect(session.record({ cardId: 1, record: rec(1, 2) })).resolves.toBe(false);
    expect(session.progress.get(1)?.lastReviewedAt).toBe(1);
    // Card 3 had no earlier record, so taking the change back means deleting it from view.
    await expect(session.record({ cardId: 3, record: rec(3, 2) })).resolves.toBe(false);
    expect(session.progress.get(3)).toBeUndefined();

    // A later change of the card, given while the failing one waited, stands.
    fail = false;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    // This change has order 3 and the next one order 4. When the save of 3 fails, the card's
    // latest order is 4, so the view is not rolled back to review time 1.
    const failed = session.record({ cardId: 1, record: rec(1, 5) }, { startAfter: gate });
    const later = session.record({ cardId: 1, record: rec(1, 6) });
    open();
    await failed;
    await expect(later).resolves.toBe(true);
    expect(session.progress.get(1)?.lastReviewedAt).toBe(6);

    // The next change waits for this one's record, not for what follows it (the day log and
    // the quiz totals wait their turn on the store's queue, which a slow statement may hold).
    let release!: () => void;
    const stuck = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    const saved: number[] = [];
    failing.saveQuestionProgressFor = async (_ref: unknown, record: QuestionProgress) => {
      saved.push(record.questionId);
    };
    const slowFollow = session.record({ cardId: 7, record: rec(7, 2) }, { then: () => stuck });
    const next = session.record({ cardId: 8, record: rec(8, 2) });
    await new Promise((resolve) => setImmediate(resolve));
    // Card 8 is stored while the follow-up of card 7 still hangs. If the writes were chained to
    // the follow-ups, only 7 would be here.
    expect(saved).toEqual([7, 8]);
    release();
    // Follow-ups do run in turn, so the second outcome also had to wait for release, although its
    // record was stored long before.
    await expect(Promise.all([slowFollow, next])).resolves.toEqual([true, true]);

    // What follows a stored record may fail without taking the record back.
    await expect(
      session.record(
        { cardId: 4, record: rec(4, 2) },
        { then: () => Promise.reject(new Error('x')) },
      ),
    ).resolves.toBe(false);
    expect(session.progress.get(4)?.lastReviewedAt).toBe(2);
  });
});

describe('a sync merging while the account switches', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('never writes the merged set into the account that signed in meanwhile', async () => {
    server = await startTestServer();
    server.on('GET', PATH, {
      json: { ok: true, cards_progress: [rec(7, 70).toMap()], simulado_stats: {} },
    });
    server.on('POST', PATH, { json: { ok: true, cards_progress: [] } });
    // The accounts hold different cards, 50 for Bruno and 1 for Ana, and the server adds 7, so a
    // record in the wrong account shows by its id.
    await signIn(BRUNO);
    await (await store.openSession()).saveQuestionProgress(rec(50, 500));
    await signIn(ANA);
    await (await store.openSession()).saveQuestionProgress(rec(1, 10));

    // Bruno signs in again right when the sync has read Ana's records for the merge.
    // Set from inside a callback, which the compiler's narrowing does not follow.
    let switched = null as Promise<void> | null;
    const source = {
      openSession: async () => {
        const session: AccountSession = await store.openSession();
        // The proxy changes only loadProgress, which places the switch exactly between reading the
        // local records and storing the merge.
        return new Proxy(session, {
          get(target, name, receiver) {
            const value = Reflect.get(target, name, receiver) as unknown;
            if (name !== 'loadProgress' || typeof value !== 'function') {
              // Methods are bound to the real session, so calls they make to each other do not
              // pass through the proxy.
              return typeof value === 'function' ? value.bind(target) : value;
            }
            return async () => {
              const map = await target.loadProgress();
              // Only the first read triggers the sign-in; a further read in the same sync finds it
              // already started.
              switched ??= signIn(BRUNO);
              // A turn of the loop for the sign-in, which runs on the store's promises.
              await new Promise((resolve) => setImmediate(resolve));
              return map;
            };
          },
        });
      },
    };
    const api = new ApiClient(nodeFetch, { baseUrl: server.url, appSlug: 'english' });
    await new ProgressSyncService(api, source, () => new Date(NOW)).syncNow();
    // Without this check the test could pass without any switch, had the sync not read the
    // progress through the proxy.
    expect(switched).not.toBeNull();
    await switched;

    expect(await store.activeAccount()).toBe(BRUNO_KEY);
    expect(await idsOf(BRUNO_KEY)).toEqual([50]);
    // Ana's own merge went to Ana, and only Ana's records went up, with her token.
    expect(await idsOf(ANA_KEY)).toEqual([1, 7]);
    const uploads = server.requests.filter((r) => r.method === 'POST');
    expect(uploads.map((r) => r.headers.authorization)).toEqual(['Bearer tok-Ana']);
    const sent = JSON.parse(present(uploads[0]).bodyText).cards_progress as {
      question_id: number;
    }[];
    expect(sent.map((c) => c.question_id)).toEqual([1, 7]);
  });
});

describe('the day log', () => {
  it('counts answers per local day under the account, and goes with its progress', async () => {
    await signIn(ANA);
    const ana = await store.openSession();
    // 23:30 and 00:10 in New York are two local days.
    const lateEvening = new Date(2026, 2, 31, 23, 30).getTime();
    // A session can be passed as the account reference because it carries the slug and the account
    // itself.
    const day = (time: number) => store.recordStudyDayFor(ana, time);
    // Started together, both must count: an update that read the old total before the other had
    // written would leave 1 instead of 2.
    await Promise.all([day(lateEvening), day(lateEvening)]);
    await day(lateEvening + 40 * 60_000);
    expect(await ana.loadStudyDays()).toEqual(
      new Map([
        ['2026-03-31', 2],
        ['2026-04-01', 1],
      ]),
    );
    await signIn(BRUNO);
    expect((await (await store.openSession()).loadStudyDays()).size).toBe(0);

    await signIn(ANA);
    // A new session is needed, since the one opened at the start was replaced by Bruno's sign-in
    // and ending it would change nothing.
    const again = await store.openSession();
    await again.end(true);
    // An ended session still reads its own account, so this looks at Ana's log and not at the
    // anonymous one.
    expect((await again.loadStudyDays()).size).toBe(0);
  });
});
