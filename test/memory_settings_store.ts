/**
 * The app's settings store over an in-memory backend that behaves like AsyncStorage. The backend's
 * raw items stay reachable, so a test can plant a damaged or wrongly typed value and look at what
 * was written.
 */
import {
  encodeSettingEntry,
  type KeyValueBackend,
  type SettingEntry,
  TypedSettingsStore,
} from '../src/platform/settings_store';

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly items = new Map<string, string>();

  async getAllKeys(): Promise<readonly string[]> {
    await Promise.resolve();
    return [...this.items.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    await Promise.resolve();
    return keys.map((key) => [key, this.items.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await Promise.resolve();
    this.items.delete(key);
  }
}

/** A plain value stands for its type: string → text, boolean → bool, number → integer. */
export type SeedValue = string | number | boolean;

export function seedEntry(value: SeedValue): SettingEntry {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'boolean') return { type: 'bool', value };
  return { type: 'int', value };
}

export class MemorySettingsStore extends TypedSettingsStore {
  readonly backend: MemoryKeyValueBackend;

  /** `values` are stored with their type; `raw` items are stored exactly as given. */
  constructor(values: Record<string, SeedValue> = {}, raw: Record<string, string> = {}) {
    const backend = new MemoryKeyValueBackend();
    for (const [key, value] of Object.entries(values)) {
      backend.items.set(key, encodeSettingEntry(seedEntry(value)));
    }
    for (const [key, value] of Object.entries(raw)) backend.items.set(key, value);
    super(backend);
    this.backend = backend;
  }

  /** A store that is already loaded. */
  static async loaded(
    values: Record<string, SeedValue> = {},
    raw: Record<string, string> = {},
  ): Promise<MemorySettingsStore> {
    const store = new MemorySettingsStore(values, raw);
    await store.load();
    return store;
  }
}
