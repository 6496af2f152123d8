/**
 * The single local persistence service: session, accounts and markers in the key-value settings;
 * deck and per-account progress in SQLite (the settings store stands in when the database cannot
 * be opened); quiz statistics in the settings.
 *
 * Writing discipline, for every caller:
 * - Work that belongs to a learner captures the session (`openSession`) when it starts and writes
 *   through it: each of its writes names that account (the `…For(ref)` operations), so a late one
 *   still lands there.
 * - The per-answer writes (`saveQuestionProgressFor`, `recordSimuladoAnswerFor`), the clear and
 *   every change of session (`saveSession`, `clearSessionOnly`, `AccountSession.end`) wait for the
 *   service's write queue, so overlapping calls never lose an update and a sign-out's check and
 *   clear cannot have an answer slip in between.
 * - `runExclusive(fn)` runs `fn` on that same queue: a read-merge-save (the progress sync) inside
 *   it can never interleave with a per-answer write. Inside `fn` use the other operations
 *   (`loadProgressFor`, `saveAllProgressFor`, `loadSimuladoStatsFor`, `saveSimuladoStatsFor`,
 *   `markProgressDirtyFor`, `getLocalChangeCountFor`, ...), never the queued ones: they would wait
 *   for `fn`, which waits for them.
 * - `getLocalChangeCountFor(ref)` counts, per account and since the process started, the writes
 *   that set the dirty flag. A sync notes it when it reads what it uploads and clears the dirty
 *   flag only if it is unchanged, so an answer given during the upload stays marked for the next
 *   one.
 * - Database statements run one group at a time: a transaction (deck or progress replacement)
 *   never has another operation's statement slip into it, and a read never sees it half done.
 */
import { AppConfig } from '../config/app_config';
import type { BrandingConfig } from '../models/branding_config';
import type { FlashQuestion } from '../models/flash_question';
import { writeJson } from '../models/json_write';
import { isLaterRecord } from '../models/progress_order';
import { QuestionProgress, SimuladoStats } from '../models/question_progress';
import { logRecovered } from '../platform/logger';
import { platformRandom } from '../platform/random';
import { nextTurn } from './api/next_turn';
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
import { SessionStore } from './local_store/session_store';
import { DeckSlices } from './local_store/deck_slices';
import { clearStaging, commitDeck, stageDeck } from './local_store/deck_writer';
import { readDeckCounts, writeDeckCounts, type DeckMeta } from './local_store/deck_tables';
import { DeckCounts } from '../models/deck_counts';
import {
  deleteProgress,
  deleteProgressRow,
  MERGE_SLICE_RECORDS,
  replaceProgress,
  selectCardSlice,
  selectCards,
  selectProgress,
  upsertLaterProgress,
  upsertProgress,
} from './local_store/sql_rows';
import {
  progressText,
  readCardsText,
  readProgressText,
  readStatsText,
  statsText,
} from './local_store/stored_records';
import { readStudyMode, saveStudyMode, type StudyMode } from './study_mode_choice';

/** Cards per read when the stored deck is read in slices. */
const CARD_READ_SLICE = 2000;

export { AccountSession } from './local_store/account_session';
export { DeckAbandonedError } from './local_store/deck_slices';
export type { AccountRef, SessionEnd } from './local_store/account_session';
export { ANON_ACCOUNT } from './local_store/keys';
export { SessionUser } from './local_store/session_user';
export type { LocalStorageDeps } from './local_store/store_shared_state';

/** A deck stored while it is read; see `LocalStorageService.beginDeckContent`. */
export interface DeckContentWriter {
  add(cards: readonly FlashQuestion[]): void;
  /** `branding`: what came with the deck, stored with it. */
  finish(contentVersion: number, branding?: BrandingConfig): Promise<void>;
  abandon(): Promise<void>;
}

export class LocalStorageService extends SessionStore implements AccountStore {
  /** The store over the platform's settings, database and secure store (the services context's). */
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
    // A deck being switched to is the one to read.
    await this._deckSettling;
    const slug = this.appSlug;
    return this._db.run(slug, selectCards, () =>
      readCardsText(this.settings.getString(slugKey(slug, SlugKeyName.cards))),
    );
  }

  /**
   * The stored deck's counts, read without its cards; null when none were stored with it (a deck
   * stored by an older build, or kept in the settings): the cards are then read and counted.
   */
  async loadDeckCounts(): Promise<DeckCounts | null> {
    await this._ready();
    await this._deckSettling;
    const text = await this._db.run(this.appSlug, readDeckCounts, () => null);
    return DeckCounts.fromText(text);
  }

  /**
   * The stored deck told slice by slice in id order, each slice one short read, with a turn of
   * the event loop between them so the screen draws meanwhile. Resolves to the whole deck; null
   * when it cannot be told this way (a deck switched meanwhile, a payload that does not read, the
   * database given up): `loadCards` then decides.
   */
  async loadCardsInSlices(
    onSlice: (cards: readonly FlashQuestion[]) => void,
    perSlice: number = CARD_READ_SLICE,
  ): Promise<FlashQuestion[] | null> {
    await this._ready();
    await this._deckSettling;
    const slug = this.appSlug;
    const cards: FlashQuestion[] = [];
    let version: unknown = undefined;
    // Below every safe integer, so the first slice starts at the lowest id.
    for (let after = -(2 ** 53); ;) {
      const from = after;
      const slice = await this._db.run(
        slug,
        (db) => selectCardSlice(db, from, perSlice),
        () => null,
      );
      if (slice === null || !slice.readable) return null;
      if (version === undefined) version = slice.version;
      else if (slice.version !== version) return null;
      if (slice.last === null) return cards;
      for (const card of slice.cards) cards.push(card);
      onSlice(slice.cards);
      after = slice.last;
      await nextTurn();
    }
  }

  /** Stores the counts of a deck that was stored without them (by an older build). */
  async saveDeckCounts(counts: DeckCounts, contentVersion: number): Promise<void> {
    await this._ready();
    await this._db.run(
      this.appSlug,
      (db) => writeDeckCounts(db, contentVersion, counts.toText()),
      () => undefined,
    );
  }

  /**
   * Replaces the deck, then records its content version and the check time. When the cards
   * cannot be stored (a duplicate id) nothing changes and it throws.
   */
  async saveDeckContent(cards: readonly FlashQuestion[], contentVersion: number): Promise<void> {
    const writer = this.beginDeckContent();
    writer.add(cards);
    await writer.finish(contentVersion);
  }

  /**
   * `saveDeckContent` for a deck that is still being read: the cards handed to `add` are stored
   * slice by slice while the rest is read, with answers and reads between the slices, and the
   * stored deck stays the old one until `finish` switches to the new one, together with its
   * version, check time and (when given) branding. `finish` fails as `saveDeckContent` fails;
   * `abandon` drops what was staged. One of the two must follow.
   *
   * From the moment `finish` is called the version and the check time read as the finished
   * deck's, and every read of the cards waits for the switch. A deck that fails to be stored
   * puts the stored version back in view and clears the check time, so the next start checks
   * again and downloads it.
   */
  beginDeckContent(): DeckContentWriter {
    const slices = new DeckSlices();
    const ctx = { slug: this.appSlug, db: this._db, settings: this.settings };
    // Decks are stored one after another (they share the staging table); the later one wins.
    const turn = this._deckTurn;
    let done: () => void = () => undefined;
    this._deckTurn = new Promise<void>((resolve) => (done = resolve));
    let staging: Promise<boolean> | null = null;
    const start = (): Promise<boolean> => {
      if (staging === null) {
        staging = turn.then(() => this._ready()).then(() => stageDeck(ctx, slices));
        // Awaited by finish or abandon; until then a failure must not count as unhandled.
        staging.catch(() => undefined);
      }
      return staging;
    };
    return {
      add: (cards) => {
        if (!slices.isOpen) return;
        slices.add(cards);
        void start();
      },
      finish: async (contentVersion, branding) => {
        slices.complete();
        const meta: DeckMeta = {
          contentVersion,
          checkedAtMs: Math.floor(this._now()),
          brandingJson: branding === undefined ? null : writeJson(branding.toMap()),
        };
        this._finishingDeck = meta;
        const settling = (async () => {
          try {
            await commitDeck(ctx, slices, await start(), meta);
          } catch (error) {
            clearStaging(ctx);
            await this.settings
              .remove(slugKey(this.appSlug, SlugKeyName.lastVersionCheckMs))
              .catch(() => undefined);
            throw error;
          } finally {
            if (this._finishingDeck === meta) this._finishingDeck = null;
            done();
          }
        })();
        this._deckSettling = settling.catch(() => undefined);
        await settling;
      },
      abandon: async () => {
        slices.abandon();
        try {
          if (staging !== null && (await staging.catch(() => false))) clearStaging(ctx);
        } finally {
          done();
        }
      },
    };
  }

  /** Settles once the last deck begun is stored, failed or abandoned. */
  private _deckTurn: Promise<void> = Promise.resolve();

  /** Settles once the deck being switched to is stored or has failed; never rejects. */
  private _deckSettling: Promise<void> = Promise.resolve();

  /** The deck whose switch is under way; its version and check time are the ones to read. */
  private _finishingDeck: DeckMeta | null = null;

  override async getLocalContentVersion(): Promise<number | null> {
    const finishing = this._finishingDeck;
    return finishing !== null ? finishing.contentVersion : super.getLocalContentVersion();
  }

  override async getLastVersionCheckAt(): Promise<Date | null> {
    const finishing = this._finishingDeck;
    return finishing !== null ? new Date(finishing.checkedAtMs) : super.getLastVersionCheckAt();
  }

  // --- progress and statistics --------------------------------------------------------------
  // Each operation names its account (`…For`): `AccountSession` writes through them.

  async loadProgressFor(ref: AccountRef): Promise<Map<number, QuestionProgress>> {
    await this._ready();
    const { slug, account } = ref;
    const stored = await this._db.run(
      slug,
      async (db) => {
        const rows = await selectProgress(db, account);
        this._known.read(ref, rows);
        return rows;
      },
      () =>
        readProgressText(
          this.settings.getString(accountKey(slug, account, AccountKeyName.progress)),
        ),
    );
    // Answers whose rows are still on their way are the newest of their cards (one an earlier
    // run kept only where nothing later reached its row since).
    for (const [id, record] of this._journal.entries(ref)) {
      const current = stored.get(id);
      const older = current !== undefined && this._journal.isInherited(record);
      if (!older || !isLaterRecord(current, record)) stored.set(id, record);
    }
    for (const id of this._journal.removals(ref)) stored.delete(id);
    return stored;
  }

  /**
   * The per-answer write: stores one record and sets the dirty flag. It resolves once the answer
   * is safe in the settings' journal (`answer_journal.ts`), which takes a moment whatever the
   * database is doing; the row follows on the write queue, in the order answers were given. A
   * row that cannot be written now stays in the journal and is written at the next start.
   */
  async saveQuestionProgressFor(ref: AccountRef, progress: QuestionProgress): Promise<void> {
    await this._ready();
    const kept = this._journal.add(ref, progress);
    const marked = this._setDirty(ref.slug, ref.account, true);
    const written = this._writeQueue.run(() => this._writeAnswerRow(ref, progress));
    written.catch((error: unknown) =>
      logRecovered('writing an answer (kept for the next start)', error),
    );
    await Promise.all([kept, marked]);
  }

  /**
   * Takes a card's row away (an undone first answer: the card is never studied again). Like an
   * answer it resolves once the journal holds it; the row goes on the write queue.
   */
  async removeQuestionProgressFor(ref: AccountRef, cardId: number): Promise<void> {
    await this._ready();
    const kept = this._journal.remove(ref, cardId);
    const marked = this._setDirty(ref.slug, ref.account, true);
    const removed = this._writeQueue.run(() => this._removeAnswerRow(ref, cardId));
    removed.catch((error: unknown) =>
      logRecovered('removing an answer (kept for the next start)', error),
    );
    await Promise.all([kept, marked]);
  }

  /** Callers hold the queue. */
  private async _removeAnswerRow(ref: AccountRef, cardId: number): Promise<void> {
    const { slug, account } = ref;
    await this._db.run(
      slug,
      async (db) => {
        await deleteProgressRow(db, account, cardId);
        this._known.forgot(ref, cardId);
      },
      async () => {
        const key = accountKey(slug, account, AccountKeyName.progress);
        const records = readProgressText(this.settings.getString(key));
        if (records.delete(cardId)) {
          await this.settings.setString(key, progressText(records.values()));
        }
      },
    );
    await this._journal.settleRemoval(ref, cardId);
  }

  /** The row of a journaled answer, then its way out of the journal. Callers hold the queue. */
  private async _writeAnswerRow(ref: AccountRef, progress: QuestionProgress): Promise<void> {
    const { slug, account } = ref;
    // An earlier run's answer gives way to a later record that reached its row since.
    const onlyIfLater = this._journal.isInherited(progress);
    await this._db.run(
      slug,
      async (db) => {
        if (onlyIfLater) await upsertLaterProgress(db, account, [progress]);
        else await upsertProgress(db, account, progress);
        this._known.wrote(ref, [progress], onlyIfLater);
      },
      async () => {
        const key = accountKey(slug, account, AccountKeyName.progress);
        const records = readProgressText(this.settings.getString(key));
        const current = records.get(progress.questionId);
        if (!onlyIfLater || current === undefined || isLaterRecord(progress, current)) {
          records.set(progress.questionId, progress);
          await this.settings.setString(key, progressText(records.values()));
        }
      },
    );
    await this._journal.settle(ref, progress);
  }

  /**
   * Writes the answers an earlier run kept in the journal but did not get to write (the app was
   * killed first). Until then every read lays them over the rows anyway.
   */
  protected override _replayJournal(): void {
    const slug = this.appSlug;
    for (const account of this._journal.storedAccounts(slug)) {
      const ref = { slug, account };
      for (const record of this._journal.entries(ref).values()) {
        this._writeQueue
          .run(() => this._writeAnswerRow(ref, record))
          .catch((error: unknown) => logRecovered('writing a kept answer', error));
      }
      for (const cardId of this._journal.removals(ref)) {
        this._writeQueue
          .run(() => this._removeAnswerRow(ref, cardId))
          .catch((error: unknown) => logRecovered('removing a kept answer', error));
      }
    }
  }

  /** Replaces the account's whole set (after a merge); leaves the dirty flag alone. */
  async saveAllProgressFor(
    ref: AccountRef,
    progress: ReadonlyMap<number, QuestionProgress>,
  ): Promise<void> {
    await this._ready();
    const { slug, account } = ref;
    await this._db.run(
      slug,
      async (db) => {
        await replaceProgress(db, account, progress.values());
        this._known.replaced(ref, progress.values());
      },
      () =>
        this.settings.setString(
          accountKey(slug, account, AccountKeyName.progress),
          progressText(progress.values()),
        ),
    );
  }

  /**
   * A merge's result, stored in slices of their own on the write queue, so answers are stored
   * between them. A card answered after `mark` (`answerMark`, taken before the merge read what
   * it merged) keeps that answer, and no record replaces a later one. Stops once the account's
   * progress has been removed since `mark` (a sign-out that found it all on the server), so it
   * never brings back what was cleared. Leaves the dirty flag alone.
   */
  async saveMergedProgressFor(
    ref: AccountRef,
    merged: ReadonlyMap<number, QuestionProgress>,
    mark: number,
  ): Promise<void> {
    await this._ready();
    const { slug, account } = ref;
    const records = [...merged.values()];
    const stillWanted = () => !this._journal.clearedSince(ref, mark);
    const fresh = (slice: readonly QuestionProgress[]) => {
      const since = this._journal.givenSince(ref, mark);
      return slice.filter((record) => !since.has(record.questionId));
    };
    const intoSettings = async (slice: readonly QuestionProgress[]) => {
      const key = accountKey(slug, account, AccountKeyName.progress);
      const stored = readProgressText(this.settings.getString(key));
      for (const record of fresh(slice)) {
        const current = stored.get(record.questionId);
        if (current === undefined || isLaterRecord(record, current)) {
          stored.set(record.questionId, record);
        }
      }
      await this.settings.setString(key, progressText(stored.values()));
    };
    if ((await this._db.get(slug)) === null) {
      await this._writeQueue.run(() => (stillWanted() ? intoSettings(records) : undefined));
      return;
    }
    for (let start = 0; start < records.length; start += MERGE_SLICE_RECORDS) {
      const slice = records.slice(start, start + MERGE_SLICE_RECORDS);
      const going = await this._writeQueue.run(async () => {
        if (!stillWanted()) return false;
        await this._db.run(
          slug,
          async (db) => {
            const written = fresh(slice);
            await upsertLaterProgress(db, account, written);
            this._known.wrote(ref, written, true);
          },
          // Given up half-way: the rest goes to the settings, where the store now writes.
          () => intoSettings(records.slice(start)),
        );
        return !this._db.failed;
      });
      if (!going) return;
    }
  }

  /** A mark in the order of answers, for `saveMergedProgressFor` and `answersSinceFor`. */
  answerMark(): number {
    return this._journal.mark();
  }

  /** The latest answer of each card of the account given after `mark`, in this run. */
  answersSinceFor(ref: AccountRef, mark: number): Map<number, QuestionProgress | null> {
    return this._journal.givenSince(ref, mark);
  }

  async loadSimuladoStatsFor(ref: AccountRef): Promise<SimuladoStats> {
    await this._ready();
    return readStatsText(
      this.settings.getString(accountKey(ref.slug, ref.account, AccountKeyName.simuladoStats)),
    );
  }

  /** Leaves the dirty flag alone. */
  async saveSimuladoStatsFor(ref: AccountRef, stats: SimuladoStats): Promise<void> {
    await this._ready();
    await this.settings.setString(
      accountKey(ref.slug, ref.account, AccountKeyName.simuladoStats),
      statsText(stats),
    );
  }

  /** Counts one quiz answer, saves the totals and sets the dirty flag. Queued. */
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

  /**
   * `count` answers more (or, negative, fewer: an undo) on the local day of `time`. Queued: two
   * answers in one instant must both count.
   */
  async recordStudyDayFor(ref: AccountRef, time: number, count = 1): Promise<void> {
    await this._ready();
    const key = accountKey(ref.slug, ref.account, STUDY_DAYS_KEY_NAME);
    await this._writeQueue.run(async () => {
      const log = withStudyDay(
        decodeStudyDays(this.settings.getString(key)),
        localDayKey(time),
        count,
      );
      await this.settings.setString(key, encodeStudyDays(log));
    });
  }

  async loadStudyDaysFor(ref: AccountRef): Promise<Map<string, number>> {
    await this._ready();
    return decodeStudyDays(
      this.settings.getString(accountKey(ref.slug, ref.account, STUDY_DAYS_KEY_NAME)),
    );
  }

  readStudyModeFor(ref: AccountRef): StudyMode {
    return readStudyMode(this.settings, ref);
  }

  async saveStudyModeFor(ref: AccountRef, mode: StudyMode): Promise<void> {
    await this._ready();
    await saveStudyMode(this.settings, ref, mode);
  }

  protected _accountStore(): AccountStore {
    return this;
  }

  protected async _clearAccountProgress(ref: AccountRef): Promise<void> {
    const { slug, account } = ref;
    await this._journal.clear(ref);
    for (const name of [...ACCOUNT_KEY_NAMES, STUDY_DAYS_KEY_NAME]) {
      await this.settings.remove(accountKey(slug, account, name));
    }
    await this._db.run(
      slug,
      async (db) => {
        await deleteProgress(db, account);
        this._known.removed(ref);
      },
      () => undefined,
    );
  }
}
