/**
 * The web has no keystore: secrets go to the settings store (the browser's local storage), under
 * their own prefix so they never meet a settings key of the same name.
 */
import type { SecureStore } from './secure_store';
import { getSettingsStore, type SettingsStore } from './settings_store';

export type { SecureStore } from './secure_store';

export const WEB_SECRET_PREFIX = 'secure_';

export class SettingsBackedSecureStore implements SecureStore {
  constructor(private readonly _settings: SettingsStore) {}

  async getItem(key: string): Promise<string | null> {
    await this._settings.load();
    return this._settings.getString(WEB_SECRET_PREFIX + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._settings.load();
    await this._settings.setString(WEB_SECRET_PREFIX + key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this._settings.load();
    await this._settings.remove(WEB_SECRET_PREFIX + key);
  }
}

let shared: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  shared ??= new SettingsBackedSecureStore(getSettingsStore());
  return shared;
}
