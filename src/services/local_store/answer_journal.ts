/**
 * Answers given but not yet in the database, kept in the settings store until their row is
 * written. The settings answer in a moment whatever the database is doing (a deck being stored,
 * a merge being saved, a statement that hangs), so an answer is safe as soon as it is here; its
 * row follows on the store's write queue and takes it out again. An answer still here at the next
 * start (the app was killed first) is written then, and every read of the account's progress
 * lays these answers over the rows meanwhile.
 *
 * `lm_<slug>_acct_<account>_unstored_answers`: a JSON array of progress records, one per card,
 * the latest given. `lm_<slug>_acct_<account>_unstored_removals`: a JSON array of the ids of cards
 * whose row is to go (an undo brought them back to never studied).
 */
import type { QuestionProgress } from '../../models/question_progress';
import type { SettingsStore } from '../../platform/settings_store';
import type { AccountRef } from './account_session';
import { accountKey } from './keys';
import { parseStoredJson, progressText, readProgressText } from './stored_records';

export const UNSTORED_ANSWERS_KEY_NAME = 'unstored_answers';
export const UNSTORED_REMOVALS_KEY_NAME = 'unstored_removals';

/** A card's latest change (null: its row is to go), and where it came in the order of changes. */
interface JournalEntry {
  at: number;
  record: QuestionProgress | null;
}

export class AnswerJournal {
  /** Per settings key, the answers of that account by card. */
  private readonly _entries = new Map<string, Map<number, QuestionProgress>>();
  /** Per settings key, the cards of that account whose row is to go. */
  private readonly _removals = new Map<string, Set<number>>();
  /** Every answer of this run in the order given, per account the latest of each card. */
  private _given = 0;
  private readonly _latest = new Map<string, Map<number, JournalEntry>>();
  /** Per settings key, where in that order its account's progress was last removed. */
  private readonly _clearedAt = new Map<string, number>();
  /** Answers an earlier run kept: newer ones may have reached the rows since (a merge). */
  private readonly _inherited = new WeakSet<QuestionProgress>();

  constructor(private readonly _settings: SettingsStore) {}

  /** The answers not yet written of an account, by card (a copy). */
  entries(ref: AccountRef): Map<number, QuestionProgress> {
    return new Map(this._of(ref));
  }

  /** The cards of an account whose row is still to go (a copy). */
  removals(ref: AccountRef): Set<number> {
    return new Set(this._removalsOf(ref));
  }

  /** Keeps the record as the card's latest answer; resolves once the settings hold it. */
  add(ref: AccountRef, record: QuestionProgress): Promise<void> {
    this._note(ref, record.questionId, record);
    const entries = this._of(ref);
    entries.set(record.questionId, record);
    const removals = this._removalsOf(ref);
    const unremoved = removals.delete(record.questionId)
      ? this._writeRemovals(ref, removals)
      : Promise.resolve();
    return Promise.all([this._write(ref, entries), unremoved]).then(() => undefined);
  }

  /**
   * Keeps that the card's row is to go, as its latest change (an undone first answer: the card
   * is never studied again); resolves once the settings hold it.
   */
  remove(ref: AccountRef, cardId: number): Promise<void> {
    this._note(ref, cardId, null);
    const entries = this._of(ref);
    const written = entries.delete(cardId) ? this._write(ref, entries) : Promise.resolve();
    const removals = this._removalsOf(ref);
    removals.add(cardId);
    return Promise.all([written, this._writeRemovals(ref, removals)]).then(() => undefined);
  }

  /** The card's row is gone: the removal leaves the journal, unless an answer came since. */
  settleRemoval(ref: AccountRef, cardId: number): Promise<void> {
    const removals = this._removalsOf(ref);
    if (!removals.delete(cardId)) return Promise.resolve();
    return this._writeRemovals(ref, removals);
  }

  /**
   * The record's row is written: it leaves the journal, unless a later answer of its card took
   * its place meanwhile (that one's own write takes it out).
   */
  settle(ref: AccountRef, record: QuestionProgress): Promise<void> {
    const entries = this._of(ref);
    if (entries.get(record.questionId) !== record) return Promise.resolve();
    entries.delete(record.questionId);
    return this._write(ref, entries);
  }

  /** A mark in the order of answers: what `givenSince` counts from. */
  mark(): number {
    return this._given;
  }

  /** The latest answer of each card of the account given after `mark`; null: the row went. */
  givenSince(ref: AccountRef, mark: number): Map<number, QuestionProgress | null> {
    const since = new Map<number, QuestionProgress | null>();
    for (const [id, { at, record }] of this._latest.get(keyOf(ref)) ?? []) {
      if (at > mark) since.set(id, record);
    }
    return since;
  }

  /** Whether the account's progress was removed after `mark`. */
  clearedSince(ref: AccountRef, mark: number): boolean {
    return (this._clearedAt.get(keyOf(ref)) ?? -1) > mark;
  }

  /** Whether the record was kept by an earlier run rather than given in this one. */
  isInherited(record: QuestionProgress): boolean {
    return this._inherited.has(record);
  }

  /** Forgets an account's answers (its local progress is being removed). */
  clear(ref: AccountRef): Promise<void> {
    const key = keyOf(ref);
    this._clearedAt.set(key, ++this._given);
    this._entries.set(key, new Map());
    this._removals.set(key, new Set());
    return Promise.all([
      this._settings.remove(key),
      this._settings.remove(removalsKeyOf(ref)),
    ]).then(() => undefined);
  }

  /** Accounts of `slug` with answers or removals kept by an earlier run. */
  storedAccounts(slug: string): string[] {
    const prefix = `lm_${slug}_acct_`;
    const accounts = new Set<string>();
    for (const name of [UNSTORED_ANSWERS_KEY_NAME, UNSTORED_REMOVALS_KEY_NAME]) {
      const suffix = `_${name}`;
      for (const key of this._settings.keys(prefix)) {
        if (key.endsWith(suffix) && key.length > prefix.length + suffix.length) {
          accounts.add(key.slice(prefix.length, -suffix.length));
        }
      }
    }
    return [...accounts];
  }

  private _note(ref: AccountRef, cardId: number, record: QuestionProgress | null): void {
    const key = keyOf(ref);
    let latest = this._latest.get(key);
    if (latest === undefined) this._latest.set(key, (latest = new Map<number, JournalEntry>()));
    latest.set(cardId, { at: ++this._given, record });
  }

  private _removalsOf(ref: AccountRef): Set<number> {
    const key = keyOf(ref);
    let removals = this._removals.get(key);
    if (removals === undefined) {
      const value = parseStoredJson(this._settings.getString(removalsKeyOf(ref)));
      removals = new Set(
        Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [],
      );
      this._removals.set(key, removals);
    }
    return removals;
  }

  private _writeRemovals(ref: AccountRef, removals: Set<number>): Promise<void> {
    const key = removalsKeyOf(ref);
    return removals.size === 0
      ? this._settings.remove(key)
      : this._settings.setString(key, JSON.stringify([...removals]));
  }

  private _of(ref: AccountRef): Map<number, QuestionProgress> {
    const key = keyOf(ref);
    let entries = this._entries.get(key);
    if (entries === undefined) {
      entries = readProgressText(this._settings.getString(key));
      for (const record of entries.values()) this._inherited.add(record);
      this._entries.set(key, entries);
    }
    return entries;
  }

  private _write(ref: AccountRef, entries: Map<number, QuestionProgress>): Promise<void> {
    const key = keyOf(ref);
    return entries.size === 0
      ? this._settings.remove(key)
      : this._settings.setString(key, progressText(entries.values()));
  }
}

function keyOf(ref: AccountRef): string {
  return accountKey(ref.slug, ref.account, UNSTORED_ANSWERS_KEY_NAME);
}

function removalsKeyOf(ref: AccountRef): string {
  return accountKey(ref.slug, ref.account, UNSTORED_REMOVALS_KEY_NAME);
}
