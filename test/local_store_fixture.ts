/**
 * A `LocalStorageService` over an in-memory settings store, an in-memory secure store and a real
 * SQLite file (better-sqlite3) in a fresh temporary folder. `cleanup` closes and deletes it.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RandomSource } from '../src/platform/random';
import type { OpenSqlDatabase } from '../src/platform/sql_database';
import { LocalStorageService } from '../src/services/local_storage_service';
import { MemorySecureStore } from './memory_secure_store';
import { MemorySettingsStore, type SeedValue } from './memory_settings_store';
import { nodeDatabaseOpener } from './sqlite_node_database';

export interface LocalStoreFixtureOptions {
  /** Settings stored before the service starts, each with its type. */
  values?: Record<string, SeedValue>;
  /** Settings items stored exactly as given (damaged or foreign ones). */
  raw?: Record<string, string>;
  /** Another folder for the database (shared between two fixtures, or one that cannot exist). */
  dir?: string;
  openDatabase?: OpenSqlDatabase;
  random?: RandomSource;
  now?: () => number;
}

export interface LocalStoreFixture {
  service: LocalStorageService;
  settings: MemorySettingsStore;
  secure: MemorySecureStore;
  dir: string;
  opened: string[];
  cleanup(): Promise<void>;
}

export function makeTempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'lumeno-store-'));
}

export function makeLocalStoreFixture(options: LocalStoreFixtureOptions = {}): LocalStoreFixture {
  const ownDir = options.dir === undefined;
  const dir = options.dir ?? makeTempDir();
  const settings = new MemorySettingsStore(options.values, options.raw);
  const secure = new MemorySecureStore();
  const opener = nodeDatabaseOpener(dir);
  const service = new LocalStorageService({
    settings,
    secureStore: secure,
    openDatabase: options.openDatabase ?? opener,
    random: options.random ?? { randomInt: (max) => randomInt(max) },
    now: options.now,
    appSlug: 'english',
  });
  return {
    service,
    settings,
    secure,
    dir,
    opened: opener.opened,
    async cleanup() {
      await service.closeDatabases();
      if (ownDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
