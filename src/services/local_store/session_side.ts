/** The key-value side of the local store: session, accounts, markers, branding, migration. */
import { BrandingConfig } from '../../models/branding_config';
import { writeJson } from '../../models/json_write';
import { AccountKeyName, SlugKeyName, accountKeyForEmail, sha256Hex, slugKey } from './keys';
import { moveLegacyKeys } from './legacy_migration';
import { SessionUser } from './session_user';
import { LocalStoreCore } from './store_core';
import { readStoredRecord } from './stored_records';

export abstract class SessionSide extends LocalStoreCore {
  /**
   * The session token, kept in the secure store. A token that an older version left in the
   * settings store is moved to the secure store on the way.
   */
  async getToken(slug: string = this.appSlug): Promise<string | null> {
    await this._ready();
    return this._tokens.read(slug);
  }

  async saveSession(token: string, branding: BrandingConfig, user: SessionUser): Promise<void> {
    await this._ready();
    const slug = this.appSlug;
    const settings = this.settings;
    await settings.setString(
      slugKey(slug, SlugKeyName.activeAccount),
      accountKeyForEmail(user.email),
    );
    await this._tokens.write(slug, token);
    await settings.setString(slugKey(slug, SlugKeyName.sessionUser), writeJson(user.toMap()));
    await settings.setString(slugKey(slug, SlugKeyName.branding), writeJson(branding.toMap()));
  }

  /** None when nothing is stored or the record does not read. */
  async getSessionUser(): Promise<SessionUser | null> {
    await this._ready();
    const text = this.settings.getString(slugKey(this.appSlug, SlugKeyName.sessionUser));
    return readStoredRecord(text, (value) => SessionUser.fromMap(value));
  }

  async clearSessionOnly(): Promise<void> {
    await this._ready();
    const slug = this.appSlug;
    await this._tokens.write(slug, null);
    await this.settings.remove(slugKey(slug, SlugKeyName.sessionUser));
    await this.settings.remove(slugKey(slug, SlugKeyName.activeAccount));
  }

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

  async markProgressDirty(slug: string, dirty: boolean): Promise<void> {
    await this._ready();
    await this._setDirty(slug, this._account(slug), dirty);
  }

  async isProgressDirty(): Promise<boolean> {
    await this._ready();
    return (
      this.settings.getBool(this._accountKey(this.appSlug, AccountKeyName.progressDirty)) === true
    );
  }

  async markProgressSyncedNow(time: Date | number): Promise<void> {
    await this._ready();
    const ms = Math.floor(typeof time === 'number' ? time : time.getTime());
    await this.settings.setInt(
      this._accountKey(this.appSlug, AccountKeyName.lastProgressSyncMs),
      ms,
    );
  }

  async getLastProgressSyncAt(): Promise<Date | null> {
    await this._ready();
    return dateOf(
      this.settings.getInt(this._accountKey(this.appSlug, AccountKeyName.lastProgressSyncMs)),
    );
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
    await moveLegacyKeys(settings, slug, await this._legacyOwnerAccount(slug));
    await this._getMobileDb(slug);
    await settings.setBool(marker, true);
  }
}

function dateOf(ms: number | null): Date | null {
  return ms === null ? null : new Date(ms);
}
