/**
 * The settings key scheme: `lm_<slug>_<name>` per content line, `lm_<slug>_acct_<account>_<name>`
 * per account, and the account key that separates learners on one device.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The account of a device with no signed-in learner. */
export const ANON_ACCOUNT = '_anon';

/** Per content line: `lm_<slug>_<name>`. */
export function slugKey(slug: string, name: string): string {
  return `lm_${slug}_${name}`;
}

/** Per account: `lm_<slug>_acct_<account>_<name>`. */
export function accountKey(slug: string, account: string, name: string): string {
  return `lm_${slug}_acct_${account}_${name}`;
}

/** Names of the per-content-line keys. */
export const SlugKeyName = {
  token: 'token',
  /**
   * `lm_<slug>_session_user`: the signed-in learner's `SessionUser` record as JSON text
   * ({"email", "user_name"?, "avatar_url"?}); written by saveSession, removed by clearSessionOnly.
   */
  sessionUser: 'session_user',
  activeAccount: 'active_account',
  branding: 'branding',
  deviceHash: 'device_hash',
  contentVersion: 'content_version',
  lastVersionCheckMs: 'last_version_check_ms',
  cards: 'cards',
  /**
   * `lm_<slug>_cards_version`: the content version of the deck in `cards`, written after it, so
   * a deck in the settings whose tag is missing was not written whole.
   */
  cardsVersion: 'cards_version',
  /** `lm_<slug>_db_file`: the database file to open, where a damaged one could not be moved. */
  databaseFile: 'db_file',
  progressScopedV2: 'progress_scoped_v2',
} as const;

/** Names of the per-account keys, in the order the legacy migration copies them. */
export const AccountKeyName = {
  progress: 'progress',
  simuladoStats: 'simulado_stats',
  lastProgressSyncMs: 'last_progress_sync_ms',
  progressDirty: 'progress_dirty',
} as const;

/**
 * `lm_<slug>_acct_<account>_study_days`: the days the learner studied, with the answers of each
 * (JSON object). Removed with the account's progress; older versions never wrote it.
 */
export const STUDY_DAYS_KEY_NAME = 'study_days';

export const ACCOUNT_KEY_NAMES: readonly string[] = [
  AccountKeyName.progress,
  AccountKeyName.simuladoStats,
  AccountKeyName.lastProgressSyncMs,
  AccountKeyName.progressDirty,
];

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/**
 * The account of an e-mail: the first 20 hex characters of the SHA-256 of the trimmed,
 * lower-cased address, or "_anon" when nothing is left.
 */
export function accountKeyForEmail(email: string): string {
  const normalised = email.trim().toLowerCase();
  return normalised === '' ? ANON_ACCOUNT : sha256Hex(normalised).slice(0, 20);
}

/** Database file of a content line. */
export function databaseFileName(slug: string): string {
  return `lumeno_${slug}.db`;
}
