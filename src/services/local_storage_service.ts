/**
 * The single local persistence service: session, accounts and markers in the key-value settings;
 * deck and per-account progress in SQLite (the settings store stands in when the database cannot
 * be opened); quiz statistics in the settings.
 *
 * Writing discipline, for every caller:
 * - Work that belongs to a learner captures the session (`openSession`) when it starts and writes
 *   through it: each of its writes names that account, so a late one still lands there. The forms
 *   without an account take the active account at the moment they are called.
 * - The per-answer writes (`saveQuestionProgress`, `recordSimuladoAnswer`), the clear and every
 *   change of session (`saveSession`, `clearSessionOnly`, `AccountSession.end`) wait for the
 *   service's write queue, so overlapping calls never lose an update and a sign-out's check and
 *   clear cannot have an answer slip in between.
 * - `runExclusive(fn)` runs `fn` on that same queue: a read-merge-save (the progress sync) inside
 *   it can never interleave with a per-answer write. Inside `fn` use the other operations
 *   (`loadProgress`, `saveAllProgress`, `loadSimuladoStats`, `saveSimuladoStats`,
 *   `markProgressDirty`, `getLocalChangeCount`, ...), never the queued ones: they would wait
 *   for `fn`, which waits for them.
 * - `getLocalChangeCount(slug)` counts, per account and since the process started, the writes that
 *   set the dirty flag. A sync notes it when it reads what it uploads and clears the dirty flag only
 *   if it is unchanged, so an answer given during the upload stays marked for the next one.
 * - Database statements run one group at a time: a transaction (deck or progress replacement)
 *   never has another operation's statement slip into it, and a read never sees it half done.
 */
import { AppConfig } from '../config/app_config';
import type { FlashQuestion } from '../models/flash_question';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { platformRandom } from '../platform/random';
import { decodeStudyDays, encodeStudyDays, localDayKey, withStudyDay } from './study_days';
import { getSecureStore } from '../platform/secure_store';
import { getSettingsStore } from '../platform/settings_store';
import { openExpoDatabase } from '../platform/sql_database';
import {
  ACCOUNT_KEY_NAMES,
  AccountKeyName,
  STUDY_DAYS_KEY_NAME,
  SlugKeyName,
  accountKey,
  accountKeyForEmail,
  slugKey,
} from './local_store/keys';
import type { AccountRef, AccountStore } from './local_store/account_session';
import { SessionSide } from './local_store/session_side';
import { DeckSlices } from './local_store/deck_slices';
import {
  deleteProgress,
  replaceCardsFrom,
  replaceProgress,
  selectCards,
  selectProgress,
  upsertProgress,
} from './local_store/sql_rows';
import {
  cardsText,
  progressText,
  readCardsText,
  readProgressText,
  readStatsText,
  statsText,
} from './local_store/stored_records';

export { AccountSession } from './local_store/account_session';
export { DeckAbandonedError } from './local_store/deck_slices';
export type { AccountRef, SessionEnd } from './local_store/account_session';
export { ANON_ACCOUNT } from './local_store/keys';
export { SessionUser } from './local_store/session_user';
export type { LocalStorageDeps } from './local_store/store_core';

/** A deck stored while it is read; see `LocalStorageService.beginDeckContent`. */
export interface DeckContentWriter {
  add(cards: readonly FlashQuestion[]): void;
  finish(contentVersion: number): Promise<void>;
  abandon(): Promise<void>;
}

export class LocalStorageService extends SessionSide implements AccountStore {
  private static _shared: LocalStorageService | null = null;

  /** The process-wide instance over the platform's stores, created on first use. */
  static get instance(): LocalStorageService {
    LocalStorageService._shared ??= LocalStorageService.createDefault();
    return LocalStorageService._shared;
  }

  /** Replaces the shared instance (tests); null makes the next `instance` build the default. */
  static setInstance(service: LocalStorageService | null): void {
    LocalStorageService._shared = service;
  }

  static createDefault(): LocalStorageService {
    return new LocalStorageService({
      settings: getSettingsStore(),
      openDatabase: openExpoDatabase,
      secureStore: getSecureStore(),
      random: platformRandom,
      appSlug: AppConfig.appSlug,
    });
  }

  static accountKeyForEmail(email: string): string {
    return accountKeyForEmail(email);
  }

  static _k(slug: string, name: string): string {
    return slugKey(slug, name);
  }

  static _pk(slug: string, account: string, name: string): string {
    return accountKey(slug, account, name);
  }

  // --- deck ---------------------------------------------------------------------------------

  async loadCards(): Promise<FlashQuestion[]> {
    await this._ready();
    const slug = this.appSlug;
    return this._db.run(slug, selectCards, () =>
      readCardsText(this.settings.getString(slugKey(slug, SlugKeyName.cards))),
    );
  }

  /**
   * Replaces the deck, then records its content version and the check time. When the cards
   * cannot be stored (a duplicate id rolls the transaction back) nothing changes and it throws.
   */
  async saveDeckContent(cards: readonly FlashQuestion[], contentVersion: number): Promise<void> {
    const writer = this.beginDeckContent();
    writer.add(cards);
    await writer.finish(contentVersion);
  }

  /**
   * `saveDeckContent` for a deck that is still being read: the cards handed to `add` go into the
   * database's transaction while the rest is read, so storing a large download takes little
   * longer than reading it. `finish` commits and then records the version and the check time,
   * failing as `saveDeckContent` fails; `abandon` rolls back, leaving the stored deck as it was.
   * One of the two must follow, or the database waits for more cards.
   *
   * From the moment `finish` is called the version and the check time read as the finished
   * deck's: every read of the cards waits for the commit anyway, so what is read together
   * belongs together. A commit that fails puts the stored values back in view.
   */
  beginDeckContent(): DeckContentWriter {
    const slices = new DeckSlices();
    let writing: Promise<void> | null = null;
    const start = (): Promise<void> => {
      if (writing === null) {
        writing = this._writeDeck(slices);
        // Awaited by finish or abandon; until then a failure must not count as unhandled.
        writing.catch(() => undefined);
      }
      return writing;
    };
    return {
      add: (cards) => {
        if (!slices.isOpen) return;
        slices.add(cards);
        void start();
      },
      finish: async (contentVersion) => {
        slices.complete();
        const finishing = { contentVersion, checkedAtMs: Math.floor(this._now()) };
        this._finishingDeck = finishing;
        try {
          await start();
          const slug = this.appSlug;
          await this.settings.setInt(slugKey(slug, SlugKeyName.contentVersion), contentVersion);
          await this.settings.setInt(
            slugKey(slug, SlugKeyName.lastVersionCheckMs),
            finishing.checkedAtMs,
          );
        } finally {
          if (this._finishingDeck === finishing) this._finishingDeck = null;
        }
      },
      abandon: async () => {
        slices.abandon();
        await writing?.catch(() => undefined);
      },
    };
  }

  /** The deck whose commit is under way; its version and check time are the ones to read. */
  private _finishingDeck: { contentVersion: number; checkedAtMs: number } | null = null;

  override async getLocalContentVersion(): Promise<number | null> {
    const finishing = this._finishingDeck;
    return finishing !== null ? finishing.contentVersion : super.getLocalContentVersion();
  }

  override async getLastVersionCheckAt(): Promise<Date | null> {
    const finishing = this._finishingDeck;
    return finishing !== null ? new Date(finishing.checkedAtMs) : super.getLastVersionCheckAt();
  }

  private async _writeDeck(slices: DeckSlices): Promise<void> {
    await this._ready();
    const slug = this.appSlug;
    await this._db.run(
      slug,
      (db) => replaceCardsFrom(db, slices.reader()),
      async () =>
        this.settings.setString(slugKey(slug, SlugKeyName.cards), cardsText(await slices.all())),
    );
  }

  // --- progress and statistics --------------------------------------------------------------
  // Each operation has a form for an explicit account (`…For`, what `AccountSession` writes
  // through) and the original form for the active account at the moment of the call.

  async loadProgress(slug: string = this.appSlug): Promise<Map<number, QuestionProgress>> {
    await this._ready();
    return this.loadProgressFor(this._activeRef(slug));
  }

  async loadProgressFor(ref: AccountRef): Promise<Map<number, QuestionProgress>> {
    await this._ready();
    const { slug, account } = ref;
    return this._db.run(
      slug,
      (db) => selectProgress(db, account),
      () =>
        readProgressText(
          this.settings.getString(accountKey(slug, account, AccountKeyName.progress)),
        ),
    );
  }

  /** The per-answer write: stores one record and sets the dirty flag. Queued. */
  async saveQuestionProgress(slug: string, progress: QuestionProgress): Promise<void> {
    await this._ready();
    await this.saveQuestionProgressFor(this._activeRef(slug), progress);
  }

  async saveQuestionProgressFor(ref: AccountRef, progress: QuestionProgress): Promise<void> {
    await this._ready();
    const { slug, account } = ref;
    await this._writeQueue.run(async () => {
      await this._db.run(
        slug,
        (db) => upsertProgress(db, account, progress),
        async () => {
          const key = accountKey(slug, account, AccountKeyName.progress);
          const records = readProgressText(this.settings.getString(key));
          records.set(progress.questionId, progress);
          await this.settings.setString(key, progressText(records.values()));
        },
      );
      await this._setDirty(slug, account, true);
    });
  }

  /** Replaces the active account's whole set (after a merge); leaves the dirty flag alone. */
  async saveAllProgress(progress: ReadonlyMap<number, QuestionProgress>): Promise<void> {
    await this._ready();
    await this.saveAllProgressFor(this._activeRef(), progress);
  }

  async saveAllProgressFor(
    ref: AccountRef,
    progress: ReadonlyMap<number, QuestionProgress>,
  ): Promise<void> {
    await this._ready();
    const { slug, account } = ref;
    await this._db.run(
      slug,
      (db) => replaceProgress(db, account, progress.values()),
      () =>
        this.settings.setString(
          accountKey(slug, account, AccountKeyName.progress),
          progressText(progress.values()),
        ),
    );
  }

  async loadSimuladoStats(slug: string = this.appSlug): Promise<SimuladoStats> {
    await this._ready();
    return this.loadSimuladoStatsFor(this._activeRef(slug));
  }

  async loadSimuladoStatsFor(ref: AccountRef): Promise<SimuladoStats> {
    await this._ready();
    return readStatsText(
      this.settings.getString(accountKey(ref.slug, ref.account, AccountKeyName.simuladoStats)),
    );
  }

  /** Leaves the dirty flag alone. */
  async saveSimuladoStats(slug: string, stats: SimuladoStats): Promise<void> {
    await this._ready();
    await this.saveSimuladoStatsFor(this._activeRef(slug), stats);
  }

  async saveSimuladoStatsFor(ref: AccountRef, stats: SimuladoStats): Promise<void> {
    await this._ready();
    await this.settings.setString(
      accountKey(ref.slug, ref.account, AccountKeyName.simuladoStats),
      statsText(stats),
    );
  }

  /** Counts one quiz answer, saves the totals and sets the dirty flag. Queued. */
  async recordSimuladoAnswer(
    slug: string,
    correct: boolean,
    isTrueFalse: boolean,
  ): Promise<SimuladoStats> {
    await this._ready();
    return this.recordSimuladoAnswerFor(this._activeRef(slug), correct, isTrueFalse);
  }

  async recordSimuladoAnswerFor(
    ref: AccountRef,
    correct: boolean,
    isTrueFalse: boolean,
  ): Promise<SimuladoStats> {
    await this._ready();
    const { slug, account } = ref;
    return this._writeQueue.run(async () => {
      const key = accountKey(slug, account, AccountKeyName.simuladoStats);
      const old = readStatsText(this.settings.getString(key));
      const hit = correct ? 1 : 0;
      const next = isTrueFalse
        ? new SimuladoStats({ ...old, tfAnswered: old.tfAnswered + 1, tfHits: old.tfHits + hit })
        : new SimuladoStats({ ...old, mcAnswered: old.mcAnswered + 1, mcHits: old.mcHits + hit });
      await this.settings.setString(key, statsText(next));
      await this._setDirty(slug, account, true);
      return next;
    });
  }

  /** Removes the active account's local progress, statistics and markers. Queued. */
  async clearActiveAccountProgress(): Promise<void> {
    await this._ready();
    const ref = this._activeRef();
    await this._writeQueue.run(() => this._clearAccountProgress(ref));
  }

  /** Queued: two answers in one instant must both count. */
  async recordStudyDayFor(ref: AccountRef, time: number): Promise<void> {
    await this._ready();
    const key = accountKey(ref.slug, ref.account, STUDY_DAYS_KEY_NAME);
    await this._writeQueue.run(async () => {
      const log = withStudyDay(decodeStudyDays(this.settings.getString(key)), localDayKey(time));
      await this.settings.setString(key, encodeStudyDays(log));
    });
  }

  async loadStudyDaysFor(ref: AccountRef): Promise<Map<string, number>> {
    await this._ready();
    return decodeStudyDays(
      this.settings.getString(accountKey(ref.slug, ref.account, STUDY_DAYS_KEY_NAME)),
    );
  }

  protected _accountStore(): AccountStore {
    return this;
  }

  protected async _clearAccountProgress(ref: AccountRef): Promise<void> {
    const { slug, account } = ref;
    for (const name of [...ACCOUNT_KEY_NAMES, STUDY_DAYS_KEY_NAME]) {
      await this.settings.remove(accountKey(slug, account, name));
    }
    await this._db.run(
      slug,
      (db) => deleteProgress(db, account),
      () => undefined,
    );
  }
}
