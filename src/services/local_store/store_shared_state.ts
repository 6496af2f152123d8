/**
 * What every part of the local store shares: its dependencies, the active account, the session
 * serial, the dirty flag with its change counter, the write queue, the database handle and the
 * session token.
 */
import { AppConfig } from '../../config/app_config';
import type { RandomSource } from '../../platform/random';
import type { SecureStore } from '../../platform/secure_store';
import type { SettingsStore } from '../../platform/settings_store';
import type { OpenSqlDatabase, SqlDatabase } from '../../platform/sql_database';
import type { AccountRef } from './account_session';
import { AnswerJournal } from './answer_journal';
import { DatabaseHandle } from './database_handle';
import { KnownRows } from './known_rows';
import { markFallbackUsed, settleOpenedDatabase } from './fallback_adoption';
import { salvageProgress } from './salvage';
import {
  ANON_ACCOUNT,
  AccountKeyName,
  SlugKeyName,
  accountKey,
  accountKeyForEmail,
  databaseFileName,
  slugKey,
} from './keys';
import { legacyOwnerAccount } from './legacy_migration';
import { readStoredEmail } from './session_user';
import { SerialQueue } from './serial_queue';
import { SessionTokens } from './session_tokens';

export interface LocalStorageDeps {
  settings: SettingsStore;
  openDatabase: OpenSqlDatabase;
  secureStore: SecureStore;
  random: RandomSource;
  /** Epoch milliseconds; Date.now by default. */
  now?: () => number;
  /** The build's content line; AppConfig's by default. */
  appSlug?: string;
  /** How long the database may stay silent (see `DatabaseHandleOptions`); for tests. */
  databaseTimeoutsMs?: { open: number; statement: number };
}

export abstract class StoreSharedState {
  readonly appSlug: string;
  readonly settings: SettingsStore;
  protected readonly _random: RandomSource;
  protected readonly _now: () => number;
  protected readonly _db: DatabaseHandle;
  protected readonly _tokens: SessionTokens;
  protected readonly _writeQueue = new SerialQueue();
  protected readonly _journal: AnswerJournal;
  protected readonly _known = new KnownRows();
  private readonly _changeCounts = new Map<string, number>();
  /** Bumped by every change of session (sign-in, sign-out, refusal): older sessions are over. */
  protected _sessionSerial = 0;

  constructor(deps: LocalStorageDeps) {
    this.settings = deps.settings;
    this._tokens = new SessionTokens(deps.settings, deps.secureStore);
    this._journal = new AnswerJournal(deps.settings);
    this._db = new DatabaseHandle(deps.openDatabase, (slug) => this._legacyOwnerAccount(slug), {
      onOpened: (slug, db) => settleOpenedDatabase(db, this.settings, slug),
      onFailed: (slug) => {
        // What the run had in its database stays in view on the fallback.
        void this._known.carryOver(this.settings).catch(() => undefined);
        void markFallbackUsed(this.settings, slug).catch(() => undefined);
      },
      openTimeoutMs: deps.databaseTimeoutsMs?.open,
      statementTimeoutMs: deps.databaseTimeoutsMs?.statement,
      fileName: (slug) => this._databaseFile(slug),
      onDamaged: async (slug, db) => {
        await salvageProgress(db, this.settings, slug);
      },
      onUnmovable: async (slug) => {
        if (!this.settings.isLoaded) return;
        const fresh = `${databaseFileName(slug).slice(0, -3)}-${Math.floor(this._now())}.db`;
        await this.settings.setString(slugKey(slug, SlugKeyName.databaseFile), fresh);
      },
    });
    this._random = deps.random;
    this._now = deps.now ?? Date.now;
    this.appSlug = deps.appSlug ?? AppConfig.appSlug;
  }

  async activeAccount(slug: string = this.appSlug): Promise<string> {
    await this._ready();
    return this._account(slug);
  }

  /**
   * Writes that set the account's dirty flag since the process started; how the sync uses it is
   * told at the top of local_storage_service.ts.
   */
  getLocalChangeCountFor(ref: AccountRef): number {
    return this._changeCounts.get(`${ref.slug}\n${ref.account}`) ?? 0;
  }

  /** True while no sign-in, sign-out or refusal has happened since the session of `serial` began. */
  isCurrentSession(serial: number): boolean {
    return serial === this._sessionSerial;
  }

  /** Runs `fn` on the write queue (rules at the top of local_storage_service.ts). */
  runExclusive<T>(fn: () => Promise<T> | T): Promise<T> {
    return this._writeQueue.run(fn);
  }

  /** False once this run has given its database up and works on the settings alone. */
  get usesDatabase(): boolean {
    return !this._db.failed;
  }

  /** Closes the open databases (tests, benchmarks); the next operation opens them again. */
  async closeDatabases(): Promise<void> {
    // Rows of answers already given go in first.
    await this._writeQueue.run(() => undefined);
    await this._db.close();
  }

  protected async _ready(): Promise<void> {
    if (!this.settings.isLoaded) await this.settings.load();
    if (!this._journalReplayed) {
      this._journalReplayed = true;
      this._replayJournal();
    }
  }

  private _journalReplayed = false;

  /** Queues the rows of answers an earlier run journaled but did not write. */
  protected _replayJournal(): void {}

  /**
   * The active account. A stored value that is damaged (unreadable, or not an account key) is
   * recovered from the stored learner's e-mail, which it is derived from, so one broken value
   * never hides an account's progress or sends new answers to "_anon".
   */
  protected _account(slug: string): string {
    const stored = this.settings.getString(slugKey(slug, SlugKeyName.activeAccount));
    if (stored !== null && isAccountKey(stored)) return stored;
    const email = readStoredEmail(this.settings.getString(slugKey(slug, SlugKeyName.sessionUser)));
    if (email !== null) return accountKeyForEmail(email);
    return ANON_ACCOUNT;
  }

  protected async _setDirty(slug: string, account: string, dirty: boolean): Promise<void> {
    // Without the database, what went up was the settings' copy only: the file may still hold
    // answers that never did, so the account stays marked until a run with the database syncs.
    if (!dirty && this._db.failed) return;
    if (dirty) {
      const counter = `${slug}\n${account}`;
      this._changeCounts.set(counter, (this._changeCounts.get(counter) ?? 0) + 1);
    }
    await this.settings.setBool(accountKey(slug, account, AccountKeyName.progressDirty), dirty);
  }

  /**
   * The file of a content line: its usual name, or the fresh one chosen when a damaged file
   * could not be moved out of the way (on the web).
   */
  private _databaseFile(slug: string): string {
    const usual = databaseFileName(slug);
    if (!this.settings.isLoaded) return usual;
    const chosen = this.settings.getString(slugKey(slug, SlugKeyName.databaseFile));
    const prefix = usual.slice(0, -3);
    return chosen !== null && chosen.startsWith(`${prefix}-`) && /^[\w.-]+\.db$/.test(chosen)
      ? chosen
      : usual;
  }

  protected _legacyOwnerAccount(slug: string): Promise<string | null> {
    return legacyOwnerAccount(this.settings, () => this._tokens.read(slug), slug);
  }

  /** The database, or null when it is unavailable (the settings fallback then applies). */
  protected _getMobileDb(slug: string): Promise<SqlDatabase | null> {
    return this._db.get(slug);
  }
}

/** "_anon" or the 20 hex characters `accountKeyForEmail` makes. */
function isAccountKey(value: string): boolean {
  return value === ANON_ACCOUNT || /^[0-9a-f]{20}$/.test(value);
}
