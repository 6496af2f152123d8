/**
 * Telling a damaged database file from an ordinary statement error. Each engine words its errors
 * its own way (better-sqlite3 adds a code; Android and the web's worker carry only SQLite's
 * message text, wrapped), so the test reads both the code and SQLite's fixed messages.
 */

const DAMAGE_CODES = /^SQLITE_(CORRUPT|NOTADB)(_|$)/;
// sqlite3_errmsg for SQLITE_CORRUPT and SQLITE_NOTADB (older builds: "file is encrypted or is not
// a database"), and the schema parser's own corruption message.
const DAMAGE_MESSAGES =
  /database disk image is malformed|malformed database schema|is not a database/i;

/** True when `error` says the file itself is damaged (not a constraint, lock or I/O error). */
export function isDamagedFileError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && DAMAGE_CODES.test(code)) return true;
  return typeof message === 'string' && DAMAGE_MESSAGES.test(message);
}

/** A file found damaged by a check of our own rather than by a statement. */
export class DamagedFileError extends Error {
  readonly code = 'SQLITE_CORRUPT';

  constructor(verdict: string) {
    super(`database disk image is malformed (${verdict.slice(0, 200)})`);
    this.name = 'DamagedFileError';
  }
}
