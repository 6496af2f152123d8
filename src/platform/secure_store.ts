/**
 * Storage for secrets (the session token): the Android keystore through expo-secure-store. The
 * web has no such store; `secure_store.web.ts` keeps them in the settings store instead.
 */
import * as ExpoSecureStore from 'expo-secure-store';

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

class ExpoSecureStoreAdapter implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return ExpoSecureStore.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}

let shared: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  shared ??= new ExpoSecureStoreAdapter();
  return shared;
}
