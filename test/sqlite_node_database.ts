/**
 * A real SQLite (better-sqlite3) behind the app's SQL interface, for tests and benchmarks in Node.
 * Each call finishes its work synchronously but answers through a promise, after a turn of the
 * event loop's microtasks, so callers interleave the way they do on the device.
 */
import Database from 'better-sqlite3';
import { existsSync, renameSync } from 'node:fs';
import path from 'node:path';

import { moveDatabaseFiles, type FileMover } from '../src/platform/database_files';
import type {
  OpenSqlDatabase,
  SqlDatabase,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../src/platform/sql_database';

type Bindable = string | number | bigint | Buffer | null;

function bind(params: readonly SqlValue[]): Bindable[] {
  return params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));
}

/**
 * better-sqlite3's native part is loaded once per process and keeps the error class of the first
 * test file that opened a database in that Jest worker. A later file then gets errors whose class
 * comes from another, discarded module realm: not an `Error` there, so `instanceof Error` checks
 * and Jest's `rejects.toThrow` treat them as no error at all. Rethrown as this realm's Error, with
 * the same message, code and stack.
 */
function sameRealm<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof Error || typeof error !== 'object' || error === null) throw error;
    const { message, code, stack } = error as {
      message?: unknown;
      code?: unknown;
      stack?: unknown;
    };
    const local = new Error(String(message), { cause: error });
    local.name = 'SqliteError';
    if (typeof stack === 'string') local.stack = stack;
    if (typeof code === 'string') Object.assign(local, { code });
    throw local;
  }
}

export class NodeSqliteDatabase implements SqlDatabase {
  readonly db: Database.Database;
  private readonly _statements = new Map<string, Database.Statement>();

  readonly bulkRowsAsJson: boolean;
  /** Each call runs after the ones made before it, whether or not they have answered. */
  readonly queuesInOrder: boolean;

  constructor(
    filePath: string,
    /** Takes the store's other way of writing many rows, the web's; see `SqlDatabase`. */
    likeTheWeb = false,
    /**
     * What each call waits for before it answers: a turn of the microtasks by default; a turn of
     * the event loop models a database on another thread (timers run between its answers).
     */
    private readonly _turn: () => Promise<void> = async () => undefined,
  ) {
    this.db = sameRealm(() => new Database(filePath));
    this.bulkRowsAsJson = likeTheWeb;
    this.queuesInOrder = likeTheWeb;
  }

  async execAsync(source: string): Promise<void> {
    await this._turn();
    sameRealm(() => this.db.exec(source));
  }

  async runAsync(source: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await this._turn();
    const result = sameRealm(() => this._prepare(source).run(...bind(params)));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async prepareAsync(source: string): Promise<SqlStatement> {
    await this._turn();
    const statement = sameRealm(() => this.db.prepare(source));
    let finalized = false;
    return {
      runAsync: async (params) => {
        await this._turn();
        if (finalized) throw new Error('statement already finalized');
        const result = sameRealm(() => statement.run(...bind(params)));
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      },
      finalizeAsync: async () => {
        await this._turn();
        finalized = true;
      },
    };
  }

  async getAllAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this._turn();
    return sameRealm(() => this._prepare(source).all(...bind(params)) as T[]);
  }

  async getFirstAsync<T>(source: string, params: readonly SqlValue[] = []): Promise<T | null> {
    await this._turn();
    return sameRealm(() => (this._prepare(source).get(...bind(params)) as T | undefined) ?? null);
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) sameRealm(() => this.db.exec('ROLLBACK'));
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    await this._turn();
    this._statements.clear();
    if (this.db.open) sameRealm(() => this.db.close());
  }

  private _prepare(source: string): Database.Statement {
    let statement = this._statements.get(source);
    if (statement === undefined) {
      statement = this.db.prepare(source);
      this._statements.set(source, statement);
    }
    return statement;
  }
}

/** The local disk, for the moves the app makes on the device. */
export const nodeFileMover: FileMover = {
  async exists(filePath) {
    return existsSync(filePath);
  },
  async move(from, to) {
    // rename() would replace an existing file; the device's move refuses to.
    if (existsSync(to)) throw new Error(`${to} already exists`);
    renameSync(from, to);
  },
};

/**
 * Opens database files by name inside `directory`, as the app opens them in its own folder, and
 * sets them aside there.
 */
export function nodeDatabaseOpener(
  directory: string,
  likeTheWeb = false,
  turn?: () => Promise<void>,
): OpenSqlDatabase & { opened: string[]; setAside: NonNullable<OpenSqlDatabase['setAside']> } {
  const opened: string[] = [];
  const open = async (fileName: string): Promise<SqlDatabase> => {
    await Promise.resolve();
    opened.push(fileName);
    return new NodeSqliteDatabase(path.join(directory, fileName), likeTheWeb, turn);
  };
  const setAside = (fileName: string, asideName: string) =>
    moveDatabaseFiles(
      nodeFileMover,
      path.join(directory, fileName),
      path.join(directory, asideName),
    );
  return Object.assign(open, { opened, setAside });
}
