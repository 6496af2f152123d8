/**
 * Storage for secrets (the session token): the Android keystore through expo-secure-store. The
 * web has no such store; `secure_store.web.ts` keeps them in the settings store instead.
 */
import type * as ExpoSecureStoreModule from 'expo-secure-store';

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

class ExpoSecureStoreAdapter implements SecureStore {
  // Loaded on first use, so code that is handed another store never loads the native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  private readonly _native = require('expo-secure-store') as typeof ExpoSecureStoreModule;

  getItem(key: string): Promise<string | null> {
    return this._native.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._native.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this._native.deleteItemAsync(key);
  }
}

let shared: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  shared ??= new ExpoSecureStoreAdapter();
  return shared;
}
