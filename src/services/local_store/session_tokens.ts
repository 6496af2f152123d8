/**
 * The session token, kept in the secure store rather than in the settings in the clear. Older
 * versions wrote it to the settings; such a copy moves to the secure store when first read.
 * Token operations run one at a time, so a move never overwrites a token saved meanwhile.
 */
import type { SecureStore } from '../../platform/secure_store';
import type { SettingsStore } from '../../platform/settings_store';
import { SlugKeyName, slugKey } from './keys';
import { SerialQueue } from './serial_queue';

export class SessionTokens {
  private readonly _queue = new SerialQueue();
  private readonly _cache = new Map<string, string | null>();

  constructor(
    private readonly _settings: SettingsStore,
    private readonly _secure: SecureStore,
  ) {}

  /** The settings store must be loaded. */
  read(slug: string): Promise<string | null> {
    return this._queue.run(() => this._read(slug));
  }

  /** Stores the token, or removes it for null. The settings store must be loaded. */
  write(slug: string, token: string | null): Promise<void> {
    return this._queue.run(() => this._write(slug, token));
  }

  private async _read(slug: string): Promise<string | null> {
    const key = slugKey(slug, SlugKeyName.token);
    const legacy = this._settings.getEntry(key);
    if (legacy !== null) {
      if (legacy.type === 'text') {
        await this._write(slug, legacy.value);
        return legacy.value;
      }
      await this._settings.remove(key);
    }
    if (this._cache.has(slug)) return this._cache.get(slug) ?? null;
    let token: string | null;
    try {
      token = await this._secure.getItem(key);
    } catch {
      // A secret the keystore can no longer decrypt (restored from a backup, say): signed out.
      token = null;
      await this._secure.deleteItem(key).catch(() => undefined);
    }
    this._cache.set(slug, token);
    return token;
  }

  private async _write(slug: string, token: string | null): Promise<void> {
    const key = slugKey(slug, SlugKeyName.token);
    // Into the secure store first, then out of the settings: a crash in between loses nothing.
    if (token === null) await this._secure.deleteItem(key);
    else await this._secure.setItem(key, token);
    this._cache.set(slug, token);
    await this._settings.remove(key);
  }
}
