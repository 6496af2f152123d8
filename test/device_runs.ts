/**
 * One device across runs of the app: the settings, the secure store and the database folder
 * outlive each run, and a run can end in a kill (every connection closed at once, the settings
 * as far as they were written). Each start builds a new store over what is left.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { LocalStorageService } from '../src/services/local_storage_service';
import { faultyOpener, type Fault, type FaultyOpener } from './faulty_database';
import { MemorySecureStore } from './memory_secure_store';
import { MemorySettingsStore } from './memory_settings_store';

export interface RunOptions {
  /** Statements that hang, fail or answer late, by their text. */
  faults?: (source: string) => Fault;
  /** The web's database: many rows as JSON, files that cannot be set aside. */
  likeTheWeb?: boolean;
  now?: () => number;
  /** How long a statement may stay silent before the database is given up. */
  statementTimeoutMs?: number;
}

export interface Run {
  readonly store: LocalStorageService;
  readonly opener: FaultyOpener;
  readonly settings: MemorySettingsStore;
}

export class Device {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'lumeno-device-'));
  private _items: Record<string, string> = {};
  private _secure = new Map<string, string>();
  private _run: Run | null = null;

  /** A new run over what the last one left; the last one must have ended. */
  async start(options: RunOptions = {}): Promise<Run> {
    if (this._run !== null) throw new Error('the previous run is still going');
    const settings = new MemorySettingsStore({}, this._items);
    const secure = new MemorySecureStore();
    for (const [key, value] of this._secure) secure.items.set(key, value);
    const opener = faultyOpener(this.dir, options.faults, options.likeTheWeb);
    const store = new LocalStorageService({
      settings,
      secureStore: secure,
      openDatabase: opener,
      random: { randomInt: () => 7 },
      now: options.now,
      appSlug: 'english',
      databaseTimeoutsMs:
        options.statementTimeoutMs === undefined
          ? undefined
          : { open: options.statementTimeoutMs, statement: options.statementTimeoutMs },
    });
    await settings.load();
    await store.migrateLegacyProgress();
    this._run = { store, opener, settings };
    this._secureOf = secure;
    return this._run;
  }

  private _secureOf: MemorySecureStore | null = null;

  /** The app stops here: nothing under way gets any further. */
  kill(): void {
    const run = this._run;
    if (run === null) return;
    run.opener.kill();
    this._keep(run);
  }

  /** The run ends after everything under way has finished. */
  async stop(): Promise<void> {
    const run = this._run;
    if (run === null) return;
    await run.store.closeDatabases();
    this._keep(run);
  }

  cleanup(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  file(name = 'lumeno_english.db'): string {
    return path.join(this.dir, name);
  }

  private _keep(run: Run): void {
    this._items = Object.fromEntries(run.settings.backend.items);
    this._secure = new Map(this._secureOf?.items ?? []);
    this._run = null;
  }
}

/** Overwrites every page of the deck's table (and nothing else) with a byte pattern. */
export function damageDeckPages(file: string): number {
  const db = new Database(file);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  const pages = db
    .prepare("SELECT pageno FROM dbstat WHERE name = 'cards' AND pageno > 1")
    .pluck()
    .all() as number[];
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const bytes = readFileSync(file);
  for (const page of pages) bytes.fill(0xa5, (page - 1) * pageSize, page * pageSize);
  writeFileSync(file, bytes);
  return pages.length;
}
