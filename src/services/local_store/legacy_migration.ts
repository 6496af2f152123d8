/**
 * Older versions kept progress under content-line keys with no account. It belongs to the learner
 * whose session was stored then; without one it is dropped.
 */
import { expectJsonMap, parseJson, readText } from '../../models/json_read';
import type { SettingsStore } from '../../platform/settings_store';
import {
  ACCOUNT_KEY_NAMES,
  ANON_ACCOUNT,
  SlugKeyName,
  accountKey,
  accountKeyForEmail,
  slugKey,
} from './keys';

/**
 * The account of the stored session (token and session user record), or null when there is none
 * or the record does not decode. The settings store must be loaded.
 */
export async function legacyOwnerAccount(
  settings: SettingsStore,
  readToken: () => Promise<string | null>,
  slug: string,
): Promise<string | null> {
  try {
    const token = await readToken();
    const userText = settings.getString(slugKey(slug, SlugKeyName.sessionUser));
    if (token === null || token === '' || userText === null || userText === '') return null;
    const email = readText(expectJsonMap(parseJson(userText)), 'email', '');
    const account = accountKeyForEmail(email);
    return account === ANON_ACCOUNT ? null : account;
  } catch {
    return null;
  }
}

/**
 * Copies the legacy keys to the owner's account keys, each with its own type (a value that does
 * not decode is not copied), makes the owner the active account, and removes the legacy keys.
 */
export async function moveLegacyKeys(
  settings: SettingsStore,
  slug: string,
  owner: string | null,
): Promise<void> {
  if (owner !== null) {
    await settings.setString(slugKey(slug, SlugKeyName.activeAccount), owner);
    for (const name of ACCOUNT_KEY_NAMES) {
      const entry = settings.getEntry(slugKey(slug, name));
      if (entry !== null) await settings.setEntry(accountKey(slug, owner, name), entry);
    }
  }
  for (const name of ACCOUNT_KEY_NAMES) await settings.remove(slugKey(slug, name));
}
