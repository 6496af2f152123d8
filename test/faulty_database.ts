/**
 * A real SQLite file (better-sqlite3) whose statements can hang, fail or answer slowly, picked by
 * their text, and whose process can be killed: every connection closes at once (an open
 * transaction rolls back, as when the app is stopped) and nothing it issues afterwards reaches
 * the file.
 */
import path from 'node:path';

import type { OpenSqlDatabase, SqlDatabase, SqlStatement } from '../src/platform/sql_database';
import { NodeSqliteDatabase, nodeDatabaseOpener } from './sqlite_node_database';

export type Fault = 'hang' | Error | { delayMs: number } | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Transactions run through its own statements so BEGIN and COMMIT can be picked too. */
export class FaultyDatabase implements SqlDatabase {
  readonly issued: string[] = [];
  closed = false;
  killed = false;

  constructor(
    readonly real: NodeSqliteDatabase,
    private readonly _faultFor: (source: string) => Fault,
  ) {}

  get bulkRowsAsJson(): boolean {
    return this.real.bulkRowsAsJson;
  }

  get queuesInOrder(): boolean {
    return this.real.queuesInOrder;
  }

  execAsync(source: string): Promise<void> {
    return this._do(source, () => this.real.execAsync(source));
  }

  runAsync(source: string, params?: readonly (string | number | null | Uint8Array)[]) {
    return this._do(source, () => this.real.runAsync(source, params));
  }

  async prepareAsync(source: string): Promise<SqlStatement> {
    const statement = await this._do(source, () => this.real.prepareAsync(source));
    return {
      runAsync: (params) => this._do(source, () => statement.runAsync(params)),
      finalizeAsync: () => statement.finalizeAsync(),
    };
  }

  getAllAsync<T>(source: string, params?: readonly (string | number | null | Uint8Array)[]) {
    return this._do(source, () => this.real.getAllAsync<T>(source, params));
  }

  getFirstAsync<T>(source: string, params?: readonly (string | number | null | Uint8Array)[]) {
    return this._do(source, () => this.real.getFirstAsync<T>(source, params));
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      if (!this.killed && this.real.db.open && this.real.db.inTransaction) {
        this.real.db.exec('ROLLBACK');
      }
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    this.closed = true;
    if (this.killed) return;
    await this.real.closeAsync();
  }

  /** The process ends here. */
  kill(): void {
    this.killed = true;
    if (this.real.db.open) this.real.db.close();
  }

  private async _do<T>(source: string, work: () => Promise<T>): Promise<T> {
    if (this.killed) throw new Error('the process was stopped');
    this.issued.push(source);
    const fault = this._faultFor(source);
    if (fault === 'hang') return new Promise<T>(() => undefined);
    if (fault instanceof Error) throw fault;
    if (fault !== undefined) await sleep(fault.delayMs);
    if (this.killed) throw new Error('the process was stopped');
    return work();
  }
}

export interface FaultyOpener extends OpenSqlDatabase {
  readonly opened: FaultyDatabase[];
  /** Stops every connection opened so far. */
  kill(): void;
}

/**
 * Opens FaultyDatabases on real files in `dir`. With `likeTheWeb`, they take the web's way of
 * writing many rows and files cannot be set aside (the web's file pool cannot rename).
 */
export function faultyOpener(
  dir: string,
  faultFor: (source: string) => Fault = () => undefined,
  likeTheWeb = false,
): FaultyOpener {
  const opened: FaultyDatabase[] = [];
  let killed = false;
  const open = async (fileName: string): Promise<SqlDatabase> => {
    if (killed) throw new Error('the process was stopped');
    const db = new FaultyDatabase(
      new NodeSqliteDatabase(path.join(dir, fileName), likeTheWeb),
      faultFor,
    );
    opened.push(db);
    return db;
  };
  const kill = () => {
    killed = true;
    opened.forEach((db) => db.kill());
  };
  return likeTheWeb
    ? Object.assign(open, { opened, kill })
    : Object.assign(open, {
        opened,
        kill,
        setAside: (fileName: string, asideName: string) =>
          killed
            ? Promise.reject(new Error('the process was stopped'))
            : nodeDatabaseOpener(dir).setAside(fileName, asideName),
      });
}
