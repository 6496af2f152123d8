/** An in-memory secure store; `items` shows what was kept as a secret. */
import type { SecureStore } from '../src/platform/secure_store';

export class MemorySecureStore implements SecureStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await Promise.resolve();
    this.items.delete(key);
  }
}
