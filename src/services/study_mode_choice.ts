/**
 * How the learner chose to study ("Cartões", "Escrever", "Ouvir", "Falar"), kept per account in
 * the settings store: `lm_<slug>_acct_<account>_study_mode`. The store is in memory once loaded,
 * so the setup reads the choice at once when it draws; anything stored that is not one of the
 * four (an older or damaged value) reads as the default, the swipe round.
 */
import type { SettingsStore } from '../platform/settings_store';
import { accountKey } from './local_store/keys';

export const STUDY_MODES = ['cards', 'write', 'listen', 'speak'] as const;
export type StudyMode = (typeof STUDY_MODES)[number];
export const DEFAULT_STUDY_MODE: StudyMode = 'cards';

export const STUDY_MODE_KEY_NAME = 'study_mode';

/** Whose choice it is; an account session's `AccountRef` serves. */
export interface StudyModeOwner {
  readonly slug: string;
  readonly account: string;
}

export function isStudyMode(value: unknown): value is StudyMode {
  return typeof value === 'string' && (STUDY_MODES as readonly string[]).includes(value);
}

function keyOf(owner: StudyModeOwner): string {
  return accountKey(owner.slug, owner.account, STUDY_MODE_KEY_NAME);
}

/** The account's choice; the default before the store is loaded or when nothing usable is stored. */
export function readStudyMode(settings: SettingsStore, owner: StudyModeOwner): StudyMode {
  if (!settings.isLoaded) return DEFAULT_STUDY_MODE;
  const stored = settings.getString(keyOf(owner));
  return isStudyMode(stored) ? stored : DEFAULT_STUDY_MODE;
}

/** Keeps the account's choice; the next read (even before the write lands) sees it. */
export function saveStudyMode(
  settings: SettingsStore,
  owner: StudyModeOwner,
  mode: StudyMode,
): Promise<void> {
  return settings.setString(keyOf(owner), mode);
}
