/** The key-value side of the local store: session, accounts, markers, branding, migration. */
import { BrandingConfig } from '../../models/branding_config';
import { writeJson } from '../../models/json_write';
import { AccountSession, type AccountRef, type AccountStore } from './account_session';
import {
  AccountKeyName,
  SlugKeyName,
  accountKey,
  accountKeyForEmail,
  sha256Hex,
  slugKey,
} from './keys';
import { moveLegacyKeys } from './legacy_migration';
import { SessionUser } from './session_user';
import { StoreSharedState } from './store_shared_state';
import { readStoredRecord } from './stored_records';

export abstract class SessionStore extends StoreSharedState {
  private _session: AccountSession | null = null;

  /**
   * The device's current session: what work that starts now captures and writes through. The
   * same object until the session changes, so every holder sees the same answers in flight.
   */
  async openSession(): Promise<AccountSession> {
    await this._ready();
    const slug = this.appSlug;
    for (;;) {
      const serial = this._sessionSerial;
      const token = await this._tokens.read(slug);
      // A sign-in or sign-out that ran while the token was read: read again for the new one.
      if (serial !== this._sessionSerial) continue;
      if (this._session?.serial !== serial) {
        this._session = new AccountSession(
          this._accountStore(),
          slug,
          this._account(slug),
          token,
          serial,
        );
      }
      return this._session;
    }
  }
  /**
   * The session token, kept in the secure store. A token that an older version left in the
   * settings store is moved to the secure store on the way.
   */
  async getToken(slug: string = this.appSlug): Promise<string | null> {
    await this._ready();
    return this._tokens.read(slug);
  }

  /** Starts a new session (earlier ones are over at once). On the write queue. */
  async saveSession(token: string, branding: BrandingConfig, user: SessionUser): Promise<void> {
    await this._ready();
    const slug = this.appSlug;
    const settings = this.settings;
    await this._writeQueue.run(async () => {
      this._sessionSerial++;
      await settings.setString(
        slugKey(slug, SlugKeyName.activeAccount),
        accountKeyForEmail(user.email),
      );
      await this._tokens.write(slug, token);
      await settings.setString(slugKey(slug, SlugKeyName.sessionUser), writeJson(user.toMap()));
      await settings.setString(slugKey(slug, SlugKeyName.branding), writeJson(branding.toMap()));
    });
  }

  /** None when nothing is stored or the record does not read. */
  async getSessionUser(): Promise<SessionUser | null> {
    await this._ready();
    const text = this.settings.getString(slugKey(this.appSlug, SlugKeyName.sessionUser));
    return readStoredRecord(text, (value) => SessionUser.fromMap(value));
  }

  /** Ends whatever session there is; progress stays. On the write queue. */
  async clearSessionOnly(): Promise<void> {
    await this._ready();
    await this._writeQueue.run(() => this._clearSession());
  }

  /** See `AccountSession.end`. */
  async endSession(
    serial: number,
    ref: AccountRef,
    clearProgressIfClean: boolean,
  ): Promise<{ ended: boolean; progressCleared: boolean }> {
    await this._ready();
    return this._writeQueue.run(async () => {
      if (serial !== this._sessionSerial) return { ended: false, progressCleared: false };
      let progressCleared = false;
      if (clearProgressIfClean && !this._isDirty(ref)) {
        try {
          await this._clearAccountProgress(ref);
          progressCleared = true;
        } catch {
          // The server holds it; a copy left behind merges into the next sign-in.
        }
      }
      await this._clearSession();
      return { ended: true, progressCleared };
    });
  }

  private async _clearSession(): Promise<void> {
    const slug = this.appSlug;
    this._sessionSerial++;
    await this._tokens.write(slug, null);
    await this.settings.remove(slugKey(slug, SlugKeyName.sessionUser));
    await this.settings.remove(slugKey(slug, SlugKeyName.activeAccount));
  }

  /** The whole store, as the account operations its sessions write through. */
  protected abstract _accountStore(): AccountStore;

  /** Removes an account's progress, statistics and markers; callers hold the write queue. */
  protected abstract _clearAccountProgress(ref: AccountRef): Promise<void>;

  /** A stable identifier of this installation, made once from the time and a secure random draw. */
  async getOrCreateDeviceHash(): Promise<string> {
    await this._ready();
    const slug = this.appSlug;
    const key = slugKey(slug, SlugKeyName.deviceHash);
    const stored = this.settings.getString(key);
    if (stored !== null && stored !== '') return stored;
    const micros = Math.floor(this._now() * 1000);
    const hash = sha256Hex(`${micros}_${this._random.randomInt(9_999_999)}_${slug}`).slice(0, 24);
    // Set in memory before anything can interleave, so overlapping calls agree on one identifier.
    await this.settings.setString(key, hash);
    return hash;
  }

  async markProgressDirtyFor(ref: AccountRef, dirty: boolean): Promise<void> {
    await this._ready();
    await this._setDirty(ref.slug, ref.account, dirty);
  }

  async isProgressDirtyFor(ref: AccountRef): Promise<boolean> {
    await this._ready();
    return this._isDirty(ref);
  }

  async markProgressSyncedNowFor(ref: AccountRef, time: Date | number): Promise<void> {
    await this._ready();
    const ms = Math.floor(typeof time === 'number' ? time : time.getTime());
    await this.settings.setInt(
      accountKey(ref.slug, ref.account, AccountKeyName.lastProgressSyncMs),
      ms,
    );
  }

  async getLastProgressSyncAtFor(ref: AccountRef): Promise<Date | null> {
    await this._ready();
    return dateOf(
      this.settings.getInt(accountKey(ref.slug, ref.account, AccountKeyName.lastProgressSyncMs)),
    );
  }

  private _isDirty(ref: AccountRef): boolean {
    const key = accountKey(ref.slug, ref.account, AccountKeyName.progressDirty);
    return this.settings.getBool(key) === true;
  }

  async getLastVersionCheckAt(): Promise<Date | null> {
    await this._ready();
    return dateOf(this.settings.getInt(slugKey(this.appSlug, SlugKeyName.lastVersionCheckMs)));
  }

  async markVersionCheckedNow(): Promise<void> {
    await this._ready();
    const key = slugKey(this.appSlug, SlugKeyName.lastVersionCheckMs);
    await this.settings.setInt(key, Math.floor(this._now()));
  }

  async getLocalContentVersion(): Promise<number | null> {
    await this._ready();
    return this.settings.getInt(slugKey(this.appSlug, SlugKeyName.contentVersion));
  }

  async saveBranding(branding: BrandingConfig): Promise<void> {
    await this._ready();
    const key = slugKey(this.appSlug, SlugKeyName.branding);
    await this.settings.setString(key, writeJson(branding.toMap()));
  }

  /** None when nothing is stored or the record does not read (the built-in branding then holds). */
  async getBranding(): Promise<BrandingConfig | null> {
    await this._ready();
    const text = this.settings.getString(slugKey(this.appSlug, SlugKeyName.branding));
    return readStoredRecord(text, BrandingConfig.fromMap);
  }

  /**
   * Moves progress that older versions kept without an account to the learner it belongs to,
   * opens (creating or upgrading) the database, and marks the move as done. Runs at every start
   * and does its work once.
   */
  async migrateLegacyProgress(): Promise<void> {
    await this._ready();
    const slug = this.appSlug;
    const settings = this.settings;
    const marker = slugKey(slug, SlugKeyName.progressScopedV2);
    if (settings.getBool(marker) === true) return;
    const owner = await this._legacyOwnerAccount(slug);
    // The move may name the active account: a session opened before it is not the right one.
    if (owner !== null) this._sessionSerial++;
    await moveLegacyKeys(settings, slug, owner);
    await this._getMobileDb(slug);
    await settings.setBool(marker, true);
  }
}

function dateOf(ms: number | null): Date | null {
  return ms === null ? null : new Date(ms);
}
