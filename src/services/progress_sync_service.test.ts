/** @jest-environment node */
import { rmSync } from 'node:fs';

import { BrandingConfig } from '../models/branding_config';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import {
  makeLocalStoreFixture,
  makeTempDir,
  type LocalStoreFixture,
} from '../../test/local_store_fixture';
import { nodeDatabaseOpener } from '../../test/sqlite_node_database';
import type { SqlDatabase } from '../platform/sql_database';
import {
  nodeFetch,
  refusedBaseUrl,
  startTestServer,
  type RecordedRequest,
  type TestReply,
  type TestServer,
} from '../../test/http_test_server';
import { ApiClient, ApiException } from './api_client';
import { LocalStorageService, SessionUser, type AccountSession } from './local_storage_service';
import { ProgressSyncService, type ProgressSyncSource } from './progress_sync_service';

const NOW = Date.UTC(2025, 2, 10, 15, 0, 0);
const MINUTE = 60_000;
const PATH = '/api/v1/decks/english/progresso';

/**
 * `answers` sets the correct count alone. `extra` is spread last, so it can add fields such as
 * `wrongCount` or override `status`.
 */
const rec = (questionId: number, lastReviewedAt: number, answers = 1, extra = {}) =>
  new QuestionProgress({
    questionId,
    lastReviewedAt,
    correctCount: answers,
    status: 'review',
    ...extra,
  });
const stats = (mcAnswered: number, mcHits: number, tfAnswered: number, tfHits: number) =>
  new SimuladoStats({ mcAnswered, mcHits, tfAnswered, tfHits });
/**
 * Entries become plain arrays in map order, so a comparison checks the order of the cards as well
 * as their contents.
 */
const plain = (map: ReadonlyMap<number, QuestionProgress>) =>
  [...map.entries()].map(([id, p]) => [id, p.toMap()]);

describe('mergeProgressMaps', () => {
  // The later review time wins whatever the counts: one answer at 200 beats fifty at 100. The
  // number of answers decides at equal times, and if that is equal too the local record stays.
  const cases: [string, QuestionProgress[], QuestionProgress[], [number, number, number][]][] = [
    // [id, lastReviewedAt, answers] of the merged map, in order.
    ['same time, more remote answers: remote', [rec(1, 100, 3)], [rec(1, 100, 5)], [[1, 100, 5]]],
    [
      'same time, same answers: local',
      [rec(1, 100, 3)],
      [rec(1, 100, 3, { status: 'x' })],
      [[1, 100, 3]],
    ],
    ['same time, fewer remote answers: local', [rec(1, 100, 3)], [rec(1, 100, 2)], [[1, 100, 3]]],
    ['later local beats more remote answers', [rec(1, 200, 1)], [rec(1, 100, 50)], [[1, 200, 1]]],
    ['later remote wins', [rec(1, 100, 9)], [rec(1, 300, 1)], [[1, 300, 1]]],
    [
      'remote-only added at the end, local-only kept, positions kept',
      [rec(2, 10), rec(1, 10), rec(5, 10)],
      [rec(9, 1), rec(1, 20), rec(7, 1)],
      [
        [2, 10, 1],
        [1, 20, 1],
        [5, 10, 1],
        [9, 1, 1],
        [7, 1, 1],
      ],
    ],
    ['empty remote', [rec(1, 1)], [], [[1, 1, 1]]],
    [
      'empty local',
      [],
      [rec(4, 1), rec(3, 2)],
      [
        [4, 1, 1],
        [3, 2, 1],
      ],
    ],
  ];

  test.each(cases)('%s', (_label, local, remote, expected) => {
    const toMap = (list: QuestionProgress[]) => new Map(list.map((p) => [p.questionId, p]));
    const localMap = toMap(local);
    const merged = ProgressSyncService.mergeProgressMaps(localMap, toMap(remote));
    expect(
      [...merged.values()].map((p) => [p.questionId, p.lastReviewedAt, p.correctCount]),
    ).toEqual(expected);
    // Each record must also sit under its own card id; the check above looks at the values alone.
    expect([...merged.keys()]).toEqual(expected.map(([id]) => id));
    // The merge must build a new map. The local one is compared with a map rebuilt from the same
    // list, so an added, replaced or reordered entry would show.
    expect(merged).not.toBe(localMap);
    expect(plain(localMap)).toEqual(plain(toMap(local)));
  });

  test('whole records are taken, never mixed', () => {
    // Each side has fields the other lacks, so a merge field by field would give a third record;
    // the identity check below accepts nothing but the local object itself.
    const ours = rec(1, 100, 1, { wrongCount: 7, easeFactor: 1.3 });
    const theirs = rec(1, 100, 5, { stability: 40 });
    const merged = ProgressSyncService.mergeProgressMaps(
      new Map([[1, ours]]),
      new Map([[1, theirs]]),
    );
    expect(merged.get(1)).toBe(ours); // 1 + 7 answers beat 5
  });
});

describe('mergeSimuladoStats', () => {
  // Each counter takes the larger side, hits may not exceed the questions answered, and nothing
  // goes below zero. In the second row the larger hits are 5, but with 3 answered they come out as
  // 3.
  test.each([
    [stats(10, 8, 4, 4), stats(6, 6, 9, 2), stats(10, 8, 9, 4)],
    [stats(3, 5, 0, 0), stats(2, 1, 0, 0), stats(3, 3, 0, 0)],
    [stats(-4, -2, -1, -9), stats(-1, 0, -3, -3), stats(0, 0, 0, 0)],
    [stats(0, 0, 0, 0), stats(5, 4, 2, 1), stats(5, 4, 2, 1)],
  ])('%o + %o', (local, remote, expected) => {
    expect(ProgressSyncService.mergeSimuladoStats(local, remote)).toEqual(expected);
  });
});

describe('reading the server values', () => {
  test.each([
    ['an object', { 0: { question_id: 1 } }, []],
    ['null', null, []],
    ['a text', '[{"question_id":1}]', []],
    [
      'non-objects skipped, later duplicate replaces in place',
      [
        { question_id: 4, correct_count: 1 },
        7,
        null,
        [1],
        { question_id: 2 },
        { question_id: 4, correct_count: 2 },
      ],
      [
        [4, 2],
        [2, 0],
      ],
    ],
  ])('cards_progress as %s', (_label, value, expected) => {
    // A value that is not an array gives no records. In the array case card 4 ends with count 2
    // but keeps its first place, since setting an existing key of a Map does not move it; card 2,
    // sent without a count, reads as 0.
    const parsed = ProgressSyncService._parseRemoteProgress(value);
    expect([...parsed.values()].map((p) => [p.questionId, p.correctCount])).toEqual(expected);
  });

  // An entry that is no object is skipped, but an object whose id has the wrong type makes the
  // whole read throw.
  test('a record with a text id fails the read', () => {
    expect(() => ProgressSyncService._parseRemoteProgress([{ question_id: '1' }])).toThrow();
  });

  test.each([
    [{ mc_answered: 2, tf_hits: 1 }, stats(2, 0, 0, 1)],
    [[1, 2], stats(0, 0, 0, 0)],
    [null, stats(0, 0, 0, 0)],
  ])('simulado_stats %j', (value, expected) => {
    // A counter missing from the object reads as zero, and so do all four when the value is an
    // array or null.
    expect(ProgressSyncService._parseRemoteSimuladoStats(value)).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// Against a real server and a real store.

/** A backend that keeps one account's copy and merges uploads by review time. */
class FakeBackend {
  progress = new Map<number, Record<string, unknown>>();
  stats: Record<string, unknown> = { mc_answered: 0, mc_hits: 0, tf_answered: 0, tf_hits: 0 };
  hasProgress = false;
  syncedAt: string | null = null;
  /**
   * Each upload's body as it arrived, noted before the merge, so a test can see what the client
   * sent and not just what the server kept.
   */
  uploads: { cards: Record<string, unknown>[]; stats: Record<string, unknown> }[] = [];
  /**
   * Runs before the reply is built, while the client's request is still open; whatever a test does
   * here happens in the middle of the download.
   */
  onGet: () => unknown = () => undefined;
  onPost: () => unknown = () => undefined;

  /**
   * Records are added to those already held, while the statistics and `hasProgress` are set anew
   * from this call's arguments.
   */
  seed(records: QuestionProgress[], s: SimuladoStats = SimuladoStats.empty): void {
    for (const r of records) this.progress.set(r.questionId, r.toMap());
    this.stats = s.toMap();
    this.hasProgress = records.length > 0;
  }

  /**
   * The part that both replies share; the GET handler adds `has_progress` and `synced_at`.
   */
  view() {
    return { ok: true, cards_progress: [...this.progress.values()], simulado_stats: this.stats };
  }

  install(server: TestServer): void {
    server.on('GET', PATH, async () => {
      await this.onGet();
      return { json: { ...this.view(), has_progress: this.hasProgress, synced_at: this.syncedAt } };
    });
    server.on('POST', PATH, async (request: RecordedRequest) => {
      const body = JSON.parse(request.bodyText);
      this.uploads.push({ cards: body.cards_progress, stats: body.simulado_stats });
      for (const card of body.cards_progress) {
        const mine = this.progress.get(card.question_id);
        // An upload replaces a card only when its review time is strictly later; at equal times
        // the server keeps its own copy. A card at 200 replaces one at 100.
        if (!mine || (mine.last_reviewed_at as number) < card.last_reviewed_at) {
          this.progress.set(card.question_id, card);
        }
      }
      // The statistics are stored as sent, without a merge, so the client must upload totals that
      // already include the server's.
      this.stats = body.simulado_stats;
      // The hook comes after the upload is kept and before the reply, which is the moment when the
      // server has the data and the client does not know it yet.
      await this.onPost();
      return { json: this.view() };
    });
  }
}

let server: TestServer;
let fixture: LocalStoreFixture;
let store: LocalStorageService;
let backend: FakeBackend;
/**
 * The sync's clock reads this variable at each call, so a test can move time forward under a
 * service it has already built.
 */
let now = NOW;

const ANA = new SessionUser('ana@example.com', 'Ana');
const BIA = new SessionUser('bia@example.com', 'Bia');

/** Signs `user` in; the session it returns is the one a sync started now captures. */
async function signIn(user: SessionUser = ANA): Promise<AccountSession> {
  // The session is opened after the sign-in because every sign-in ends the sessions before it.
  await store.saveSession('tok', new BrandingConfig({ appSlug: 'english' }), user);
  return store.openSession();
}

/**
 * Both requests get the same limit; the failure tests pass a short one so that a hanging server
 * ends quickly.
 */
function apiFor(baseUrl: string, timeoutMs = 2000): ApiClient {
  return new ApiClient(nodeFetch, {
    baseUrl,
    appSlug: 'english',
    timeoutsMs: { fetchProgress: timeoutMs, syncProgress: timeoutMs },
  });
}

/**
 * The defaults are evaluated at each call, so they follow the shared server and store when a test
 * replaces them. The narrow parameter types let a test pass counting wrappers instead.
 */
function sync(
  api: Pick<ApiClient, 'fetchProgress' | 'syncProgress'> = apiFor(server.url),
  s: ProgressSyncSource = store,
) {
  return new ProgressSyncService(api, s, () => new Date(now));
}

/**
 * A session is opened for each read, so the result belongs to whichever account is active at that
 * moment. Sorting by id makes the expectations independent of the order the store returns.
 */
async function localProgress(): Promise<[number, number, number][]> {
  const map = await (await store.openSession()).loadProgress();
  return [...map.values()]
    .map((p): [number, number, number] => [p.questionId, p.lastReviewedAt, p.correctCount])
    .sort((a, b) => a[0] - b[0]);
}

// Each test gets its own server, store and backend; the clock is put back because the failure
// tests move it.
beforeEach(async () => {
  now = NOW;
  server = await startTestServer();
  fixture = makeLocalStoreFixture();
  store = fixture.service;
  backend = new FakeBackend();
  backend.install(server);
});
// Closes whatever the shared variables hold at the end, so a test that replaces them must leave
// open ones behind.
afterEach(async () => {
  await server.close();
  await fixture.cleanup();
});

describe('_doSync', () => {
  test('downloads, merges, saves, uploads the merged set and clears the flag', async () => {
    const session = await signIn();
    await session.saveAllProgress(
      new Map([
        [1, rec(1, 200)],
        [2, rec(2, 50)],
      ]),
    );
    await session.recordSimuladoAnswer(true, false);
    // Card 1 has more answers here but an older review time, so the local copy must win. The
    // server's 4 answered and 2 hits exceed the single local quiz answer and become the merged
    // totals.
    backend.seed([rec(1, 100, 9), rec(3, 70)], stats(4, 2, 0, 0));

    expect(await sync().syncNow()).toBe(true);
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    // Local cards keep their places and card 3, known to the server alone, is added at the end.
    expect(backend.uploads[0]?.cards.map((c) => [c.question_id, c.last_reviewed_at])).toEqual([
      [1, 200],
      [2, 50],
      [3, 70],
    ]);
    expect(backend.uploads[0]?.stats).toEqual(stats(4, 2, 0, 0).toMap());
    expect(await localProgress()).toEqual([
      [1, 200, 1],
      [2, 50, 1],
      [3, 70, 1],
    ]);
    expect(await session.isProgressDirty()).toBe(false);
    // The time comes from the clock handed to the service, which is why it can be compared
    // exactly.
    expect((await session.getLastProgressSyncAt())?.getTime()).toBe(NOW);
  });

  test('the anonymous account and a missing token never sync', async () => {
    const session = await store.openSession();
    await session.saveAllProgress(new Map([[1, rec(1, 1)]]));
    // Records and a set flag give the sync a reason to run, so it is the account that holds it
    // back.
    await session.markProgressDirty(true);
    expect(await sync().syncNow()).toBe(false);
    await signIn(new SessionUser(''));
    // Signing in with a token can still leave the anonymous account active; the token by itself
    // does not start a sync.
    expect(await store.activeAccount('english')).toBe('_anon');
    expect(await sync().syncNow()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  test.each(['fetch', 'upload'])(
    'an account switch during the %s stops before writing',
    async (when) => {
      const session = await signIn();
      await session.saveAllProgress(new Map([[1, rec(1, 200)]]));
      // Set by hand so that the end of the test can tell whether the interrupted sync cleared it.
      await session.markProgressDirty(true);
      backend.seed([rec(7, 500)], stats(3, 3, 0, 0));
      // Called from inside the server's handler, so the active account changes while Ana's request
      // is still waiting for its reply.
      const switchAccount = async () => {
        await signIn(BIA);
      };
      if (when === 'fetch') backend.onGet = switchAccount;
      else backend.onPost = switchAccount;

      expect(await sync().syncNow()).toBe(false);
      // Bia's account got nothing of Ana's sync.
      const bia = await store.openSession();
      // Without two distinct accounts the checks that follow would prove nothing about data
      // crossing over.
      expect(bia.account).not.toBe(session.account);
      expect(await localProgress()).toEqual([]);
      expect(await bia.loadSimuladoStats()).toEqual(SimuladoStats.empty);
      expect(await bia.getLastProgressSyncAt()).toBeNull();
      // Ana's own data: untouched by a fetch-time switch, merged but still dirty after an upload-time one.
      const ana = await signIn(ANA);
      expect(await ana.isProgressDirty()).toBe(true);
      expect(await ana.getLastProgressSyncAt()).toBeNull();
      // The read follows the active account, hence Ana's new sign-in above. The merge is saved
      // before the upload goes out, so card 7 is present when the switch came during the upload
      // and absent when it came during the download.
      expect(await localProgress()).toEqual(
        when === 'fetch'
          ? [[1, 200, 1]]
          : [
              [1, 200, 1],
              [7, 500, 1],
            ],
      );
    },
  );

  test('syncNow runs syncs one after another', async () => {
    const session = await signIn();
    await session.saveAllProgress(new Map([[1, rec(1, 1)]]));
    const service = sync();
    // Started together on one service. If they overlapped, several GETs would arrive before the
    // first POST; the strict alternation below shows that each exchange ends before the next
    // begins.
    const results = await Promise.all([service.syncNow(), service.syncNow(), service.syncNow()]);
    expect(results).toEqual([true, true, true]);
    expect(server.requests.map((r) => r.method)).toEqual([
      'GET',
      'POST',
      'GET',
      'POST',
      'GET',
      'POST',
    ]);
  });
});

describe('syncIfDue', () => {
  // The saved card gives the sync something to exchange, so the age of the last sync decides the
  // result; null leaves the account never synced.
  async function lastSyncedMinutesAgo(minutes: number | null): Promise<void> {
    const session = await signIn();
    await session.saveAllProgress(new Map([[1, rec(1, 1)]]));
    if (minutes !== null) await session.markProgressSyncedNow(new Date(NOW - minutes * MINUTE));
  }

  // The limit is one hour, inclusive: 59 minutes is too soon and 60 is due. A last sync 5 minutes
  // in the future, as after a clock set back, is not due, and an account that never synced is.
  test.each([
    [59, false],
    [60, true],
    [61, true],
    [-5, false],
    [null, true],
  ])('last sync %s minutes ago → %s', async (minutes, expected) => {
    await lastSyncedMinutesAgo(minutes);
    expect(await sync().syncIfDue()).toBe(expected);
    // One full sync is two requests, the download and the upload.
    expect(server.requests).toHaveLength(expected ? 2 : 0);
  });

  test('nothing to exchange: no progress, no quiz answers, clean flag → no request', async () => {
    const session = await signIn();
    expect(await sync().syncIfDue()).toBe(false);
    // A single answered quiz question, with no card progress at all, is enough to make the account
    // worth syncing.
    await session.saveSimuladoStats(stats(0, 0, 1, 0));
    expect(await sync().syncIfDue()).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  test('a signed-out device never syncs', async () => {
    const session = await store.openSession();
    await session.saveAllProgress(new Map([[1, rec(1, 1)]]));
    expect(await sync().syncIfDue()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('pullAndMergeOnStartup', () => {
  test('no token: the local data, no request', async () => {
    const session = await store.openSession();
    await session.saveAllProgress(new Map([[1, rec(1, 1)]]));
    const outcome = await sync().pullAndMergeOnStartup();
    // The outcome carries the stored records even though the server was never asked.
    expect(plain(outcome.progress)).toEqual([[1, rec(1, 1).toMap()]]);
    expect(server.requests).toHaveLength(0);
  });

  test('fresh device: shows the server data at once, uploads nothing, adopts "synced_at"', async () => {
    const session = await signIn();
    backend.seed([rec(3, 30), rec(4, 40)], stats(2, 1, 0, 0));
    backend.syncedAt = '2025-03-09T10:00:00.000Z';
    const outcome = await sync().pullAndMergeOnStartup();
    expect([...outcome.progress.keys()]).toEqual([3, 4]);
    expect(outcome.stats).toEqual(stats(2, 1, 0, 0));
    // Everything on this device has just come from the server, so the download is not followed by
    // an upload.
    expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    // Date.UTC counts months from zero, so its 2 stands for the 03 in the server's text.
    expect((await session.getLastProgressSyncAt())?.getTime()).toBe(Date.UTC(2025, 2, 9, 10));
    expect(await session.isProgressDirty()).toBe(false);
  });

  // Each row breaks one condition for taking over the server's time: never synced here, no local
  // records, and a time that can be read. The 'T' is a marker that is swapped for a valid time
  // further down.
  test.each([
    ['a device that synced before', true, false, 'T'],
    ['a device with local data', false, true, 'T'],
    ['an unreadable "synced_at"', false, false, 'ontem'],
  ])('%s does not adopt "synced_at"', async (_label, synced, hasLocal, syncedAt) => {
    const session = await signIn();
    if (synced) await session.markProgressSyncedNow(new Date(NOW - 5 * MINUTE));
    if (hasLocal) await session.saveAllProgress(new Map([[9, rec(9, 9)]]));
    backend.seed([rec(3, 30)]);
    backend.syncedAt = syncedAt === 'T' ? '2025-03-09T10:00:00Z' : syncedAt;
    await sync().pullAndMergeOnStartup();
    // An account that never synced gives null, which the optional chaining turns into undefined.
    expect((await session.getLastProgressSyncAt())?.getTime()).toBe(
      synced ? NOW - 5 * MINUTE : undefined,
    );
  });

  test('dirty device: syncs and shows what the store holds afterwards', async () => {
    const session = await signIn();
    // Saving a single answer sets the dirty flag, unlike the bulk saves in the tests above, which
    // mark it by hand when they need it.
    await session.saveQuestionProgress(rec(1, 500));
    backend.seed([rec(2, 20)]);
    const outcome = await sync().pullAndMergeOnStartup();
    // The first GET is the startup download; the flag then starts a complete sync with its own GET
    // and POST.
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'GET', 'POST']);
    expect([...outcome.progress.keys()].sort()).toEqual([1, 2]);
    expect(await session.isProgressDirty()).toBe(false);
  });

  test.each([401, 403])('%i reaches the caller; syncNow reports false', async (status) => {
    const session = await signIn();
    // Takes the place of the fake backend's GET handler, so the refusal comes on the first
    // request.
    server.on('GET', PATH, { status, json: { ok: false, message: 'Sessão expirada.' } });
    // The rejection is turned into a value to inspect; had the call succeeded, the outcome would
    // fail the type check below.
    const error = await sync()
      .pullAndMergeOnStartup()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message: 'Sessão expirada.' });
    // The same refusal must not escape from a sync, which reports its failures through its result.
    await session.markProgressDirty(true);
    expect(await sync().syncNow()).toBe(false);
  });

  test('an answer given during a forced reload survives the merge', async () => {
    const session = await signIn();
    await session.saveAllProgress(new Map([[1, rec(1, 100)]]));
    // A recent sync and a clean flag mean that nothing but the answer given during the download
    // can cause an upload.
    await session.markProgressSyncedNow(new Date(NOW - MINUTE));
    backend.seed([rec(1, 150), rec(2, 20)]);
    backend.onGet = async () => {
      // The hook removes itself first, because the sync that follows sends a second GET and would
      // otherwise save the answer again.
      backend.onGet = () => undefined;
      await session.saveQuestionProgress(rec(5, 900, 4));
    };
    // The answer leaves the flag set, so the reload also syncs; the server must then hold it.
    const outcome = await sync().pullAndMergeOnStartup();
    expect([...outcome.progress.keys()].sort()).toEqual([1, 2, 5]);
    // Card 1 takes the server's later time, 150 over 100, while card 5, unknown to the server at
    // the download, stays.
    expect(await localProgress()).toEqual([
      [1, 150, 1],
      [2, 20, 1],
      [5, 900, 4],
    ]);
    expect(backend.progress.get(5)?.last_reviewed_at).toBe(900);
  });
});

describe('an answer saved at any await point of a sync is kept and uploaded', () => {
  type Operation = 'syncNow' | 'pullAndMergeOnStartup';

  /** Counts every call the service makes to the store and the API; `at` fires the answer. */
  function instrument(at: number, answer: () => void) {
    let calls = 0;
    const tick = () => {
      // Compares before counting, so calls are numbered from 0 and the answer starts just before
      // the chosen one. It is not awaited: it runs alongside the sync, as a learner's tap would.
      if (calls++ === at) answer();
    };
    // The service captures a session when it starts: count the calls on that session.
    const counting = <T extends object>(target: T): T =>
      new Proxy(target, {
        // Methods are called on the real session, not on the proxy, so calls the session makes to
        // itself are not counted.
        get(object, name, receiver) {
          const value = Reflect.get(object, name, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            tick();
            return (value as (...a: unknown[]) => unknown).apply(object, args);
          };
        },
      });
    // Opening the session is not counted; the calls made on it are.
    const source = { openSession: async () => counting(await store.openSession()) };
    const base = apiFor(server.url);
    const api = {
      fetchProgress: (token: string) => {
        tick();
        return base.fetchProgress(token);
      },
      syncProgress: (...args: Parameters<ApiClient['syncProgress']>) => {
        tick();
        return base.syncProgress(...args);
      },
    };
    return { service: sync(api, source), calls: () => calls };
  }

  // Builds a complete world for one position of the answer and assigns it to the shared variables,
  // so that the helpers work on it. The caller must have closed the previous ones.
  async function scenario(operation: Operation, at: number) {
    server = await startTestServer();
    backend = new FakeBackend();
    backend.install(server);
    fixture = makeLocalStoreFixture();
    store = fixture.service;
    const session = await signIn();
    await session.saveAllProgress(
      new Map([
        [1, rec(1, 200)],
        [2, rec(2, 50)],
      ]),
    );
    await session.saveSimuladoStats(stats(1, 1, 0, 0));
    await session.markProgressDirty(true);
    // With an earlier sync and a set flag, this is a device in normal use and not a fresh one.
    await session.markProgressSyncedNow(new Date(NOW - 2 * 60 * MINUTE));
    // Card 1 is older on the server and card 3 is missing locally, so the sync has changes to save
    // as well as to upload.
    backend.seed([rec(1, 100, 9), rec(3, 70)], stats(1, 0, 0, 0));

    const answer: { done?: Promise<void> } = {};
    // The answer goes through the session directly, outside the counting proxy. Its review time of
    // 1000 is later than any other here, so it must win every merge, and it is the only source of
    // a true-or-false answer.
    const { service, calls } = instrument(at, () => {
      answer.done = (async () => {
        await session.saveQuestionProgress(rec(1, 1000, 4));
        await session.recordSimuladoAnswer(true, true);
      })();
    });
    await service[operation]();
    const total = calls();
    // The sync made fewer calls than `at`, so the answer never started and there is nothing to
    // check.
    if (answer.done === undefined) {
      await server.close();
      await fixture.cleanup();
      return { total, fired: false };
    }
    // The operation can end while the answer is still waiting for its turn to be written.
    await answer.done;

    const local = await localProgress();
    const keptLocally =
      local.some(([id, at2]) => id === 1 && at2 === 1000) &&
      (await session.loadSimuladoStats()).tfAnswered === 1;
    // Once the flag is clean, the server must already have it; otherwise the next sync sends it.
    if (await session.isProgressDirty()) await sync().syncNow();
    // The card and the quiz answer travel in the same upload but are merged differently, so both
    // are looked for.
    const uploaded =
      backend.progress.get(1)?.last_reviewed_at === 1000 && backend.stats.tf_answered === 1;
    // After the extra sync nothing is left to send; a flag still set here would mean the account
    // never settles.
    const cleanAfter = !(await session.isProgressDirty());
    await server.close();
    await fixture.cleanup();
    return { total, fired: true, keptLocally, uploaded, cleanAfter };
  }

  test.each<Operation>(['syncNow', 'pullAndMergeOnStartup'])('%s', async (operation) => {
    // Replace the shared server and fixture per scenario.
    await server.close();
    await fixture.cleanup();
    let at = 0;
    // Infinity lets the first round start. Later rounds use the latest count, which can change
    // because an answer may cause further calls.
    let total = Infinity;
    const results: unknown[] = [];
    while (at < total) {
      const result = await scenario(operation, at);
      total = result.total;
      // The count differs between rounds, so it is blanked before the comparison.
      if (result.fired) results.push({ at, ...result, total: undefined });
      at++;
    }
    // Guards against an empty success: if the wrapper counted nothing, no answer would be tried
    // and the comparison below would pass on an empty list.
    expect(results.length).toBeGreaterThan(8);
    // The expected list puts each index in `at`, so it also proves there is no gap: if position 3
    // had not fired, index 3 would hold position 4.
    expect(results).toEqual(
      results.map((_, index) => ({
        at: index,
        fired: true,
        keptLocally: true,
        uploaded: true,
        cleanAfter: true,
        total: undefined,
      })),
    );
    // afterEach closes these once more.
    server = await startTestServer();
    fixture = makeLocalStoreFixture();
  });
});

describe('a failing server never loses local progress', () => {
  type Mode = TestReply | 'refused';
  const html: TestReply = { status: 500, body: '<html>erro</html>', contentType: 'text/html' };
  // `synced` is what both sync calls return and `pullThrows` tells whether startup rejects. The
  // two acknowledged replies count as synced although they bring nothing useful: an object in
  // place of the list reads as no records, and the older copy loses on time, 5 against 200 and 1
  // against 50, despite its 99 answers.
  const modes: [string, Mode, { synced: boolean; pullThrows: boolean }][] = [
    ['time-out', { hang: true }, { synced: false, pullThrows: false }],
    ['refused connection', 'refused', { synced: false, pullThrows: false }],
    ['500 with an HTML page', html, { synced: false, pullThrows: false }],
    ['204 with an empty body', { status: 204 }, { synced: false, pullThrows: false }],
    [
      '201 without "ok"',
      { status: 201, json: { cards_progress: [] } },
      { synced: false, pullThrows: false },
    ],
    [
      'malformed JSON',
      { status: 200, body: '{"ok":true,', contentType: 'application/json' },
      { synced: false, pullThrows: false },
    ],
    [
      '"cards_progress" as an object',
      { status: 200, json: { ok: true, cards_progress: { 1: { question_id: 1 } } } },
      { synced: true, pullThrows: false },
    ],
    [
      'an older copy of the same cards',
      {
        status: 200,
        json: { ok: true, cards_progress: [rec(1, 5, 99).toMap(), rec(2, 1, 99).toMap()] },
      },
      { synced: true, pullThrows: false },
    ],
    ['401', { status: 401, json: { ok: false } }, { synced: false, pullThrows: true }],
    ['403', { status: 403, json: { ok: false } }, { synced: false, pullThrows: true }],
  ];
  // The records expected after every step in every mode, whether the exchange worked or not.
  const before: [number, number, number][] = [
    [1, 200, 3],
    [2, 50, 1],
  ];

  test.each(modes)('%s', async (_label, mode, expected) => {
    let baseUrl = server.url;
    // A refusal happens before any reply, so it needs an address where nothing listens and cannot
    // be set up on the test server.
    if (mode === 'refused') {
      baseUrl = await refusedBaseUrl();
    } else {
      server.on('GET', PATH, mode);
      server.on('POST', PATH, mode);
    }
    const session = await signIn();
    await session.saveAllProgress(
      new Map([
        [1, rec(1, 200, 3)],
        [2, rec(2, 50)],
      ]),
    );
    await session.markProgressDirty(true);
    // The hanging mode has to run into this limit in each of the three operations, so it is kept
    // to 100 ms.
    const service = sync(apiFor(baseUrl, 100));

    expect(await service.syncNow()).toBe(expected.synced);
    expect(await localProgress()).toEqual(before);
    // The flag is cleared only by an acknowledged upload.
    expect(await session.isProgressDirty()).toBe(!expected.synced);
    expect((await session.getLastProgressSyncAt())?.getTime()).toBe(
      expected.synced ? NOW : undefined,
    );

    // Two hours exceed the one-hour interval, so the sync is due again even in the modes where the
    // first one succeeded.
    now += 2 * 60 * MINUTE;
    // A successful sync has cleared the flag; setting it again gives every mode the same starting
    // point.
    await session.markProgressDirty(true);
    expect(await service.syncIfDue()).toBe(expected.synced);
    expect(await localProgress()).toEqual(before);

    await session.markProgressDirty(true);
    // Both endings become an object with a telling key, so one value can be checked whichever way
    // the call went.
    const pulled = await service.pullAndMergeOnStartup().then(
      (outcome) => ({ outcome }),
      (error: unknown) => ({ error }),
    );
    if (expected.pullThrows) {
      expect(pulled).toEqual({ error: expect.any(ApiException) });
    } else {
      // An unexpected rejection makes the left side false, which does not equal the list and so
      // fails the test.
      expect('outcome' in pulled && [...pulled.outcome.progress.keys()].sort()).toEqual([1, 2]);
    }
    expect(await localProgress()).toEqual(before);
    // Startup on a marked account includes a sync, so the flag follows the same rule as after a
    // direct one.
    expect(await session.isProgressDirty()).toBe(!expected.synced);
  });
});

describe("the shell's load does not wait for its merge to be stored", () => {
  /** How the replacement of an account's records goes: held until `held`, then failing or not. */
  const replacing: { held: Promise<void>; failure: Error | null } = {
    held: Promise.resolve(),
    failure: null,
  };

  // Wraps the real opener so that the save of a merge can be held back or made to fail. The
  // opener's own properties are copied onto the wrapper, so it can stand wherever the original
  // does.
  function holdingOpener(dir: string) {
    const open = nodeDatabaseOpener(dir);
    return Object.assign(async (fileName: string): Promise<SqlDatabase> => {
      const db = await open(fileName);
      // Bound before the method is replaced; calling `db.runAsync` from the replacement would call
      // itself without end.
      const runAsync = db.runAsync.bind(db);
      db.runAsync = async (source, params) => {
        // A merge's save: every record of the account in one statement.
        if (source.startsWith('INSERT INTO progress_v2') && source.includes('ON CONFLICT')) {
          // The failure is looked at after the wait, so it strikes once the test lets the
          // statement go.
          await replacing.held;
          if (replacing.failure) throw replacing.failure;
        }
        return runAsync(source, params);
      };
      return db;
    }, open);
  }

  let dir = '';
  let session: AccountSession;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  beforeEach(async () => {
    // Reset before the set-up writes its own records, which would otherwise wait on, or fail with,
    // what the previous test left here.
    replacing.held = Promise.resolve();
    replacing.failure = null;
    // The outer hook has already made a store; it is closed here because the variable is about to
    // point to another.
    await fixture.cleanup();
    dir = makeTempDir();
    fixture = makeLocalStoreFixture({ dir, openDatabase: holdingOpener(dir) });
    store = fixture.service;
    session = await signIn();
    await session.saveAllProgress(new Map([[1, rec(1, 100)]]));
    // Synced a minute ago and not marked, so startup is a single download followed by the save of
    // its merge.
    await session.markProgressSyncedNow(new Date(NOW - MINUTE));
  });

  test('answers with the merge at once; an answer given meanwhile is stored after it', async () => {
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is already the real one when the test
    // calls it.
    replacing.held = new Promise((resolve) => (release = resolve));
    backend.seed([rec(1, 50), rec(2, 20), rec(3, 30)]);
    // The save is still held at this point; if startup waited for it, this line would never
    // finish.
    const outcome = await sync().pullAndMergeOnStartup();
    expect([...outcome.progress.keys()].sort()).toEqual([1, 2, 3]);
    // Still being stored: this answer waits for the merge and lands over it.
    const answered = session.saveQuestionProgress(rec(2, 900, 5));
    // Let go only after the answer has been issued, so the answer has to queue behind the merge.
    release();
    await answered;
    // Card 2 came with the merge at 20 and ends at 900, so the answer was written last; card 1
    // keeps 100 because the server's copy is older.
    expect(await localProgress()).toEqual([
      [1, 100, 1],
      [2, 900, 5],
      [3, 30, 1],
    ]);
  });

  test('a store that then fails keeps the records it had, and nothing is marked', async () => {
    let release: () => void = () => undefined;
    replacing.held = new Promise((resolve) => (release = resolve));
    // Set in advance, but thrown only after the release, when startup has already given its
    // outcome.
    replacing.failure = new Error('disk full');
    backend.seed([rec(2, 20)]);
    const outcome = await sync().pullAndMergeOnStartup();
    // The learner sees the merged cards even though their save is going to fail.
    expect([...outcome.progress.keys()].sort()).toEqual([1, 2]);
    release();
    // An empty task on the write queue gets its turn after the failed save, so the store has
    // settled before it is read.
    await store.runExclusive(() => undefined);
    // Card 2 was shown but never stored; the failed statement leaves the earlier record as it was.
    expect(await localProgress()).toEqual([[1, 100, 1]]);
    expect(await session.isProgressDirty()).toBe(false);
  });
});
