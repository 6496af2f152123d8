/**
 * The persistent key-value settings: typed values (text, integer, boolean) loaded once into memory,
 * read synchronously from that copy and written through to the platform's storage. On Android and
 * on the web the storage is AsyncStorage (the browser's local storage on the web).
 *
 * Each stored item carries its type in front of its value ("s:" text, "i:" integer, "b:" boolean),
 * so a value read as another type than it was written with reads as absent, and an item that does
 * not decode (written by something else, or damaged) is simply not there: nothing here throws on a
 * stored value.
 */

export type SettingEntry =
  | { readonly type: 'text'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean };

export interface SettingsStore {
  /** Loads every stored value into memory. Later calls share the first load; a failed load can be retried. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** The value with its type, for copying a value whatever its type is. */
  getEntry(key: string): SettingEntry | null;
  setString(key: string, value: string): Promise<void>;
  /** Refuses anything but a safe integer: a fraction would not read back as an integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setEntry(key: string, entry: SettingEntry): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys holding a readable value, optionally only those starting with `prefix`. */
  keys(prefix?: string): string[];
}

/** The part of AsyncStorage the store needs; tests hand in a map-backed one. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const TEXT_TAG = 's:';
const INT_TAG = 'i:';
const BOOL_TAG = 'b:';

export function encodeSettingEntry(entry: SettingEntry): string {
  switch (entry.type) {
    case 'text':
      return TEXT_TAG + entry.value;
    case 'int':
      return INT_TAG + String(entry.value);
    case 'bool':
      return BOOL_TAG + (entry.value ? 'true' : 'false');
  }
}

/** The entry an item holds, or null when it does not decode. */
export function decodeSettingEntry(raw: string | null | undefined): SettingEntry | null {
  if (typeof raw !== 'string') return null;
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === TEXT_TAG) return { type: 'text', value: body };
  if (tag === INT_TAG) {
    if (!/^-?\d{1,16}$/.test(body)) return null;
    const value = Number(body);
    return Number.isSafeInteger(value) ? { type: 'int', value } : null;
  }
  if (tag === BOOL_TAG) {
    if (body === 'true') return { type: 'bool', value: true };
    if (body === 'false') return { type: 'bool', value: false };
  }
  return null;
}

export class TypedSettingsStore implements SettingsStore {
  private readonly _values = new Map<string, SettingEntry>();
  private _loading: Promise<void> | null = null;
  private _loaded = false;
  // Writes reach the backend in the order they were made, so the stored value ends as the last one.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly _backend: KeyValueBackend) {}

  get isLoaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    this._loading ??= this._loadAll().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  getString(key: string): string | null {
    const entry = this.getEntry(key);
    return entry?.type === 'text' ? entry.value : null;
  }

  getInt(key: string): number | null {
    const entry = this.getEntry(key);
    return entry?.type === 'int' ? entry.value : null;
  }

  getBool(key: string): boolean | null {
    const entry = this.getEntry(key);
    return entry?.type === 'bool' ? entry.value : null;
  }

  getEntry(key: string): SettingEntry | null {
    this._assertLoaded();
    return this._values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.setEntry(key, { type: 'text', value: String(value) });
  }

  setInt(key: string, value: number): Promise<void> {
    return this.setEntry(key, { type: 'int', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setEntry(key, { type: 'bool', value: value === true });
  }

  setEntry(key: string, entry: SettingEntry): Promise<void> {
    this._assertLoaded();
    if (entry.type === 'int' && !Number.isSafeInteger(entry.value)) {
      return Promise.reject(new TypeError(`setInt(${key}): ${entry.value} is not a safe integer`));
    }
    this._values.set(key, entry);
    const raw = encodeSettingEntry(entry);
    return this._write(() => this._backend.setItem(key, raw));
  }

  remove(key: string): Promise<void> {
    this._assertLoaded();
    this._values.delete(key);
    // Removed from the backend even when the item never decoded, so damaged values can be cleared.
    return this._write(() => this._backend.removeItem(key));
  }

  keys(prefix = ''): string[] {
    this._assertLoaded();
    return [...this._values.keys()].filter((key) => key.startsWith(prefix));
  }

  private async _loadAll(): Promise<void> {
    const keys = await this._backend.getAllKeys();
    const pairs = keys.length === 0 ? [] : await this._backend.multiGet(keys);
    this._values.clear();
    for (const [key, raw] of pairs) {
      const entry = decodeSettingEntry(raw);
      if (entry !== null) this._values.set(key, entry);
    }
    this._loaded = true;
  }

  private _write(operation: () => Promise<void>): Promise<void> {
    const done = this._writes.then(operation, operation);
    this._writes = done.catch(() => undefined);
    return done;
  }

  private _assertLoaded(): void {
    if (!this._loaded) throw new Error('The settings store is used before load() has finished.');
  }
}

let shared: SettingsStore | null = null;

/** The app's settings store over AsyncStorage, created on first use. */
export function getSettingsStore(): SettingsStore {
  if (shared === null) {
    // Required here rather than imported: its native module is looked up when the file loads,
    // and code that only needs the types (tests included) must not load it.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: AsyncStorage } = require('@react-native-async-storage/async-storage') as {
      default: KeyValueBackend;
    };
    shared = new TypedSettingsStore(AsyncStorage);
  }
  return shared;
}

/** Replaces the shared store (tests, or an app that builds its own). */
export function setSettingsStore(store: SettingsStore | null): void {
  shared = store;
}
