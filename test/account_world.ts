/**
 * One device and one backend for interleaving tests: the real local store on a SQLite file, the
 * real deck and progress syncs, the home shell's real work (load, hourly sync, sign-out), the
 * study, quiz and library writers, and the development backend behind a fault proxy. What the
 * learners did is written down (`given`, `quizCounts`), so a test can check where it ended up.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../server/src/server';
import { DeckCounts } from '../src/models/deck_counts';
import { FlashQuestion } from '../src/models/flash_question';
import { QuestionProgress, SimuladoStats } from '../src/models/question_progress';
import { toggledKnownRecord } from '../src/screens/biblioteca/toggle_known';
import { decidedRecord } from '../src/screens/flashcards_screen/decision';
import type { HomeShellServices } from '../src/screens/home/home_services';
import { ShellController, type HomeData } from '../src/screens/home/shell_controller';
import { gradeQuizAnswer, storeQuizAnswer } from '../src/screens/simulado/record_answer';
import { API_TIMEOUTS_MS, ApiClient } from '../src/services/api_client';
import { DeckSyncService } from '../src/services/deck_sync_service';
import {
  LocalStorageService,
  SessionUser,
  type AccountSession,
} from '../src/services/local_storage_service';
import { ProgressSyncService } from '../src/services/progress_sync_service';
import { damageDeckPages } from './device_runs';
import { FaultProxy, type Fault } from './fault_proxy';
import { faultyOpener, type Fault as StatementFault, type FaultyOpener } from './faulty_database';
import { nodeFetch } from './http_test_server';
import { MemorySecureStore } from './memory_secure_store';
import { MemorySettingsStore } from './memory_settings_store';

export type Learner = 'ana' | 'bruno';
export const LEARNERS: readonly Learner[] = ['ana', 'bruno'];
/** Each learner answers cards of their own, so a record in the wrong account is plain to see. */
export const CARDS: Record<Learner, readonly number[]> = {
  ana: [1, 2, 3, 4, 5, 6],
  bruno: [11, 12, 13, 14, 15, 16],
};
const HOUR_MS = 3_600_000;
const SHORT_TIMEOUT_MS = 150;
/** An answer given this long before a kill must have been kept. */
export const DURABLE_WITHIN_MS = 250;
/** How long a statement may stay silent before the store gives its database up. */
const STATEMENT_LIMIT_MS = 200;

/** A statement fault waiting for the next statement it fits. */
export interface DatabaseFault {
  kind: 'fail' | 'hang';
  target: 'deck' | 'progress' | 'any';
}

const TARGETS: Record<DatabaseFault['target'], RegExp> = {
  deck: /deck_incoming|ALTER TABLE|FROM cards/,
  progress: /progress_v2/,
  any: /./,
};

/** One answer as the learner gave it, and whether the app had said it was kept. */
interface GivenAnswer {
  record: QuestionProgress;
  at: number;
  kept: boolean;
}

const silentReminders = {
  isEnabled: async () => false,
  getLearnedNotifyHour: async () => 19,
  reschedule: async () => undefined,
  setEnabled: async () => undefined,
  recordStudyActivity: async () => ({ hour: 0, lastHour: null }),
  forgetStudyActivity: async () => undefined,
  recordCardReviewedAndGetCount: async () => 1,
  forgetCardReviewed: async () => undefined,
  maybePromptAfterThreshold: async () => undefined,
};

/** The signed-in page: the shell's work over a view that only keeps the data. */
interface Shell {
  learner: Learner;
  session: AccountSession;
  work: ShellController;
  data: HomeData;
  shown: boolean;
}

function deckFile(dir: string): string {
  const ids = [...CARDS.ana, ...CARDS.bruno];
  const file = path.join(dir, 'deck.json');
  const cards = ids.map((id) =>
    new FlashQuestion({
      id,
      question: `word ${id}`,
      answer: `palavra ${id}`,
      options: ['a', 'b', 'c'],
      correctIndex: id % 3,
      tfStatement: `statement ${id}`,
      axis: 'verbos',
    }).toMap(),
  );
  const branding = { app_slug: 'english', name: 'Lumeno English', content_version: 1 };
  writeFileSync(file, JSON.stringify({ branding, cards }));
  return file;
}

export class AccountWorld {
  now = Date.UTC(2026, 5, 1, 12, 0, 0);
  store!: LocalStorageService;
  shell: Shell | null = null;
  /** The last record each learner gave for each card. */
  readonly given = new Map<Learner, Map<number, QuestionProgress>>(
    LEARNERS.map((l) => [l, new Map()]),
  );
  /** Quiz answers given, and the highest totals the device itself counted, per learner. */
  readonly quizCounts = new Map<
    Learner,
    { mc: number; tf: number; localMc: number; localTf: number }
  >(LEARNERS.map((l) => [l, { mc: 0, tf: 0, localMc: 0, localTf: 0 }]));
  /** Work started and not waited for (the learner went on meanwhile). */
  private readonly _pending = new Set<Promise<unknown>>();
  readonly failures: unknown[] = [];
  answers = 0;
  private _settings!: MemorySettingsStore;
  private _secure!: MemorySecureStore;
  private _opener!: FaultyOpener;
  private _timeoutMs = SHORT_TIMEOUT_MS;
  /** Each run of the app; what an earlier (killed) run still does reaches nothing. */
  private _generation = 0;
  private readonly _answers = new Map<Learner, Map<number, GivenAnswer[]>>(
    LEARNERS.map((l) => [l, new Map()]),
  );
  readonly databaseFaults: DatabaseFault[] = [];
  readonly injected = new Map<string, number>();
  kills = 0;

  private constructor(
    private readonly _dir: string,
    readonly backend: RunningServer,
    readonly proxy: FaultProxy,
  ) {}

  private get _backendDbPath(): string {
    return path.join(this._dir, 'backend.db');
  }

  static async start(): Promise<AccountWorld> {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumeno-world-'));
    const backend = await startServer({
      host: '127.0.0.1',
      port: 0,
      dbPath: path.join(dir, 'backend.db'),
      devLogin: true,
      deckFile: deckFile(dir),
    });
    const proxy = await FaultProxy.start(backend.url);
    const world = new AccountWorld(dir, backend, proxy);
    world._settings = new MemorySettingsStore();
    world._secure = new MemorySecureStore();
    world._buildStore();
    await world.store.settings.load();
    await world.store.migrateLegacyProgress();
    return world;
  }

  async close(): Promise<void> {
    this.proxy.offline = true;
    this.databaseFaults.length = 0;
    await this.quiesce();
    await this.store.closeDatabases();
    await this.proxy.close();
    await this.backend.close();
    rmSync(this._dir, { recursive: true, force: true });
  }

  private _buildStore(): void {
    this._opener = faultyOpener(this._dir, (sql) => this._statementFault(sql));
    this.store = new LocalStorageService({
      settings: this._settings,
      secureStore: this._secure,
      openDatabase: this._opener,
      random: { randomInt: () => 4 },
      now: () => this.now,
      appSlug: 'english',
      databaseTimeoutsMs: { open: STATEMENT_LIMIT_MS, statement: STATEMENT_LIMIT_MS },
    });
  }

  private _count(what: string): void {
    this.injected.set(what, (this.injected.get(what) ?? 0) + 1);
  }

  /** The first waiting fault that fits the statement, taken off the queue. */
  /** While the test itself reads the store, no fault is handed out. */
  async unfaulted<T>(read: () => Promise<T>): Promise<T> {
    this._reading++;
    try {
      return await read();
    } finally {
      this._reading--;
    }
  }

  private _reading = 0;

  private _statementFault(sql: string): StatementFault {
    if (this._reading > 0) return undefined;
    const at = this.databaseFaults.findIndex((fault) => TARGETS[fault.target].test(sql));
    if (at < 0) return undefined;
    const [fault] = this.databaseFaults.splice(at, 1);
    if (fault === undefined) return undefined;
    this._count(`statement ${fault.kind}s`);
    if (fault.kind === 'hang') return 'hang';
    return Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
  }

  api(direct = false): ApiClient {
    const timeouts = Object.fromEntries(
      Object.keys(API_TIMEOUTS_MS).map((op) => [op, this._timeoutMs]),
    );
    const generation = this._generation;
    // A killed run sends nothing more.
    const fetch: typeof nodeFetch = (input, init) =>
      generation === this._generation
        ? nodeFetch(input, init)
        : Promise.reject(new Error('the process was stopped'));
    return new ApiClient(fetch, {
      baseUrl: direct ? this.backend.url : this.proxy.url,
      appSlug: 'english',
      timeoutsMs: direct ? undefined : timeouts,
    });
  }

  /** Later requests have time enough to succeed (the checks at the end). */
  patient(): void {
    this._timeoutMs = 5_000;
  }

  track(work: Promise<unknown>): Promise<unknown> {
    const generation = this._generation;
    const tracked = work.catch((error: unknown) => {
      // A killed run's work fails as it stops: that is the kill, not a fault.
      if (generation === this._generation) this.failures.push(error);
    });
    this._pending.add(tracked);
    void tracked.finally(() => this._pending.delete(tracked));
    return tracked;
  }

  async quiesce(): Promise<void> {
    while (this._pending.size > 0) await Promise.all([...this._pending]);
  }

  private _tick(ms = 1_000): number {
    this.now += ms;
    return this.now;
  }

  // --- sessions -------------------------------------------------------------------------------

  /** The login page's sign-in; nothing happens while a shell is shown. */
  async signIn(learner: Learner): Promise<void> {
    if (this.shell !== null) return;
    const client = this.api(true);
    const response = await client.loginSocial({
      devEmail: `${learner}@example.com`,
      deviceHash: await this.store.getOrCreateDeviceHash(),
    });
    const user = new SessionUser(response.email, response.name, response.avatarUrl);
    await this.store.saveSession(response.token, response.branding, user);
    await this._openShell();
  }

  /** The root's start: the stored session, if any, gets a shell and its first load. */
  private async _openShell(): Promise<void> {
    const session = await this.store.openSession();
    if (!session.isSignedIn) return;
    const user = await this.store.getSessionUser();
    const learner = LEARNERS.find((l) => user?.email === `${l}@example.com`);
    if (learner === undefined) throw new Error(`unknown learner ${user?.email}`);
    const clock = () => new Date(this.now);
    const services: HomeShellServices = {
      store: this.store,
      deckSync: new DeckSyncService(this.api(), this.store, clock, 'english', session),
      progressSync: new ProgressSyncService(this.api(), session, clock),
      reminders: silentReminders,
      createGoogleAuth: () => ({ signOut: async () => undefined }),
      lifecycle: { observe: () => () => undefined },
      startTimer: () => ({ cancel: () => undefined }),
    };
    const shell: Shell = {
      learner,
      session,
      shown: true,
      data: {
        deck: [],
        deckCounts: DeckCounts.empty,
        deckComplete: true,
        branding: (await this.store.getBranding())!,
        sessionUser: null,
        stats: SimuladoStats.empty,
        lastCheck: null,
        remindersOn: false,
        reminderHour: 19,
        loading: true,
        checkingUpdate: false,
        error: null,
      },
      work: undefined as unknown as ShellController,
    };
    shell.work = new ShellController(session, services, {
      isShown: () => shell.shown,
      data: () => shell.data,
      apply: (patch) => {
        shell.data = { ...shell.data, ...patch };
      },
      showSnack: () => undefined,
      setSavingDialog: () => undefined,
      showNotice: () => undefined,
      onBrandingChanged: () => undefined,
      onLogout: () => {
        shell.shown = false;
        if (this.shell === shell) this.shell = null;
      },
    });
    this.shell = shell;
    // The learner sees the loading card until the load is done: nothing to tap meanwhile.
    await this.track(shell.work.bootstrapData(false));
  }

  async signOut(offline: boolean): Promise<void> {
    const shell = this.shell;
    if (shell === null) return;
    const wasOffline = this.proxy.offline;
    this.proxy.offline = offline || wasOffline;
    try {
      await shell.work.logout();
    } finally {
      this.proxy.offline = wasOffline;
    }
  }

  /** The process ends once everything under way is done; a new one starts over the same files. */
  async restart(options: { damage?: boolean } = {}): Promise<void> {
    await this.quiesce();
    if (this.shell !== null) this.shell.shown = false;
    this.shell = null;
    await this.store.closeDatabases();
    if (options.damage === true && damageDeckPages(path.join(this._dir, 'lumeno_english.db')) > 0) {
      this._count('damaged files');
    }
    await this._startOver();
  }

  /**
   * The process is stopped where it is: its connections close (an open transaction rolls back),
   * the settings stay as far as they were written, and nothing it had under way goes further.
   * An answer the app had said was kept, or given long enough before, must survive.
   */
  async kill(): Promise<void> {
    this.kills++;
    this._generation++;
    this._opener.kill();
    if (this.shell !== null) this.shell.shown = false;
    this.shell = null;
    const at = Date.now();
    for (const learner of LEARNERS) {
      const kept = this.given.get(learner)!;
      for (const [id, answers] of this._answers.get(learner)!) {
        // What was neither said to be kept nor given long enough ago may be gone: never due.
        const safe = answers.filter((a) => a.kept || at - a.at >= DURABLE_WITHIN_MS);
        answers.splice(0, answers.length, ...safe);
        const last = safe.at(-1);
        if (last === undefined) kept.delete(id);
        else kept.set(id, last.record);
      }
    }
    this._pending.clear();
    await this._startOver();
  }

  private async _startOver(): Promise<void> {
    this._settings = new MemorySettingsStore({}, Object.fromEntries(this._settings.backend.items));
    const secure = new MemorySecureStore();
    for (const [key, value] of this._secure.items) secure.items.set(key, value);
    this._secure = secure;
    this._buildStore();
    await this.store.settings.load();
    await this.store.migrateLegacyProgress();
    await this._openShell();
  }

  /** The backend publishes a new version of the deck (same cards, new number). */
  publishDeckVersion(): void {
    const db = new Database(this._backendDbPath);
    db.prepare(
      "UPDATE apps SET content_version = content_version + 1 WHERE slug = 'english'",
    ).run();
    db.close();
    this._count('deck versions');
  }

  // --- what the learner does in the shell -----------------------------------------------------

  private _card(index: number): { shell: Shell; cardId: number } | null {
    const shell = this.shell;
    if (shell === null || shell.data.loading) return null;
    const ids = CARDS[shell.learner];
    const cardId = ids[index % ids.length];
    return cardId === undefined ? null : { shell, cardId };
  }

  /** Notes the answer; `kept` tells it the app said it was stored. */
  private _gave(shell: Shell, record: QuestionProgress): { kept: () => void } {
    this.given.get(shell.learner)!.set(record.questionId, record);
    this.answers++;
    const answers = this._answers.get(shell.learner)!;
    let list = answers.get(record.questionId);
    if (list === undefined) answers.set(record.questionId, (list = []));
    const answer: GivenAnswer = { record, at: Date.now(), kept: false };
    list.push(answer);
    const generation = this._generation;
    return {
      // A killed run can no longer say anything was kept.
      kept: () => {
        if (generation === this._generation) answer.kept = true;
      },
    };
  }

  /** A swipe or button decision; `drawMs` is how long the next card takes to be drawn. */
  study(
    index: number,
    kind: 'remembered' | 'forgotten' | 'learned',
    drawMs: number,
  ): Promise<unknown> {
    const target = this._card(index);
    if (target === null) return Promise.resolve();
    const { shell, cardId } = target;
    const record = decidedRecord(cardId, shell.session.progress.get(cardId), kind, this._tick());
    const answer = this._gave(shell, record);
    const drawn = new Promise<void>((resolve) => setTimeout(resolve, drawMs));
    return this.track(
      shell.session
        .record(
          { cardId, record },
          { startAfter: drawn, studyDay: { time: record.lastReviewedAt, count: 1 } },
        )
        .then(answer.kept),
    );
  }

  quiz(index: number, right: boolean, trueFalse: boolean): Promise<unknown> {
    const target = this._card(index);
    if (target === null) return Promise.resolve();
    const { shell, cardId } = target;
    const card = shell.data.deck.find((c) => c.id === cardId) ?? new FlashQuestion({ id: cardId });
    const record = gradeQuizAnswer(shell.session, card, right, this._tick());
    const answer = this._gave(shell, record);
    const generation = this._generation;
    const counts = this.quizCounts.get(shell.learner)!;
    if (trueFalse) counts.tf++;
    else counts.mc++;
    return this.track(
      storeQuizAnswer(shell.session, record, right, trueFalse, {
        onStatsChanged: (stats) => {
          // Told by a run already killed: those totals may not have been kept.
          if (generation !== this._generation) return;
          counts.localMc = Math.max(counts.localMc, stats.mcAnswered);
          counts.localTf = Math.max(counts.localTf, stats.tfAnswered);
          if (shell.shown) shell.data = { ...shell.data, stats };
        },
      }).then(answer.kept),
    );
  }

  /** The library's "Já sei" switch. */
  toggle(index: number): Promise<unknown> {
    const target = this._card(index);
    if (target === null) return Promise.resolve();
    const { shell, cardId } = target;
    const record = toggledKnownRecord(shell.session.progress.get(cardId), cardId, this._tick());
    const answer = this._gave(shell, record);
    return this.track(shell.session.record({ cardId, record }).then(answer.kept));
  }

  hourly(): Promise<unknown> {
    const shell = this.shell;
    this._tick(HOUR_MS);
    return shell === null ? Promise.resolve() : this.track(shell.work.runHourlyProgressSync());
  }

  reload(): Promise<unknown> {
    const shell = this.shell;
    return shell === null ? Promise.resolve() : this.track(shell.work.bootstrapData(true));
  }

  queueFaults(faults: readonly Fault[]): void {
    this.proxy.faults.push(...faults);
  }

  queueDatabaseFaults(faults: readonly DatabaseFault[]): void {
    this.databaseFaults.push(...faults);
  }
}
